import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../store';
import type { ParkingPass, PaymentMode, VehicleType } from '../storage/types';
import {
  Badge,
  BigButton,
  Button,
  Card,
  CardTitle,
  ChoiceTile,
  Empty,
  Field,
  Row,
  Sheet,
  UpiQrPanel,
  colors,
  font,
  radius,
  space,
  useAction,
  useLayout,
} from '../ui';
import { dayKey, money2, vehicleIcon } from './format';
import { useGateDeps } from './gateDeps';
import { findTariff, passFee } from './parkingFee';
import { GATE_PAYMENT_MODES, gateStyles } from './parkingUi';
import { isPassValidAt, searchPasses } from './plates';

const DAY_MS = 86_400_000;

const PASS_TYPES: { type: VehicleType; label: string }[] = [
  { type: 'TWO_WHEELER', label: '🛵 2-Wheeler' },
  { type: 'FOUR_WHEELER', label: '🚗 4-Wheeler' },
  { type: 'HEAVY_VEHICLE', label: '🚚 Heavy' },
];

const PERIODS: { days: 30 | 90; label: string }[] = [
  { days: 30, label: '30 Days (1 Month)' },
  { days: 90, label: '90 Days (Quarterly)' },
];

export function ParkingPassesScreen() {
  const passes = useApp((s) => s.parkingPasses);
  const tariffs = useApp((s) => s.parkingTariffs);
  const settings = useApp((s) => s.settings);
  const sym = settings.currencySymbol;
  const createParkingPass = useApp((s) => s.createParkingPass);
  const printParkingPass = useApp((s) => s.printParkingPass);
  const quotePassNumber = useApp((s) => s.quotePassNumber);
  const { alerts, clock } = useGateDeps();
  const { isWide: wide } = useLayout();

  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [vehicleType, setVehicleType] = useState<VehicleType>('TWO_WHEELER');
  const [plate, setPlate] = useState('');
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [period, setPeriod] = useState<30 | 90>(30);
  // UPI first, as the desk has always taken passes; a cash pass then lands in the drawer figure.
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('UPI_QR');
  const { busy, run } = useAction(alerts);
  // When the dialog was opened: the pass's number is fixed from then on, so the
  // UPI code the payer scans names the pass that is then issued.
  const [quotedAt, setQuotedAt] = useState(0);

  const matches = useMemo(() => searchPasses(passes, search), [passes, search]);
  // The stored status, not the dates: expired passes still count here.
  const activeCount = useMemo(() => passes.filter((p) => p.status === 'ACTIVE').length, [passes]);
  const fee = passFee(findTariff(tariffs, vehicleType), period);
  const nowMs = clock.now();
  const passNumber = quotePassNumber(quotedAt);

  const openIssue = () => {
    setQuotedAt(clock.now());
    setOpen(true);
  };

  const handleIssue = () => {
    if (!plate.trim() || !name.trim() || !mobile.trim()) {
      alerts.alert('Required Fields', 'Please fill Vehicle Number, Customer Name, and Mobile Number.');
      return;
    }
    const t = clock.now();
    // A pass waiting for its write is made too: it shows under the header and prints once stored.
    void run(
      () =>
        createParkingPass({
          vehicleType,
          vehicleNumber: plate.trim().toUpperCase(),
          customerName: name.trim(),
          customerPhone: mobile.trim(),
          validFrom: dayKey(t),
          validTo: dayKey(t + period * DAY_MS),
          rate: fee,
          paymentMode,
          paymentStatus: 'PAID',
          status: 'ACTIVE',
          notes: `${period}-Day Pass`,
          passNumber,
        }),
      {
        refusedTitle: 'Error',
        onTaken: () => {
          setOpen(false);
          setPlate('');
          setName('');
          setMobile('');
        },
      },
    );
  };

  const header = (
    <View style={styles.headerWrap}>
      <Card>
        <View style={styles.headerRow}>
          <View style={gateStyles.rowMain}>
            <Text style={styles.title}>🎫 MONTHLY COMMUTER PASSES</Text>
            <Text style={gateStyles.meta} testID="passes-active-count">{`${activeCount} Active Commuters`}</Text>
          </View>
          <Button title="+ Issue Pass" testID="passes-open-issue" onPress={openIssue} />
        </View>
        <Field
          testID="passes-search"
          value={search}
          onChangeText={setSearch}
          placeholder="Search by plate, name, or pass #..."
          autoCorrect={false}
          containerStyle={styles.search}
        />
      </Card>
      <CardTitle testID="passes-registry-title">{`PASS REGISTRY (${matches.length})`}</CardTitle>
    </View>
  );

  const renderPass = ({ item }: { item: ParkingPass }) => {
    const expired = !isPassValidAt(item, nowMs);
    return (
      <Card style={[styles.passCard, wide && styles.passCardWide]} testID={`pass-${item.id}`}>
        <View style={styles.passHead}>
          <Text style={gateStyles.rowIcon}>{vehicleIcon(item.vehicleType)}</Text>
          <View style={gateStyles.rowMain}>
            <Text style={gateStyles.plate}>{item.vehicleNumber}</Text>
            <Text style={gateStyles.meta} numberOfLines={1}>
              {`${item.customerName} • ${item.customerPhone}`}
            </Text>
          </View>
          <Badge
            testID={`pass-${item.id}-badge`}
            label={expired ? 'EXPIRED' : 'ACTIVE'}
            color={expired ? colors.danger : colors.success}
          />
        </View>
        <Text style={styles.passLine}>{`Pass #${item.passNumber} • Valid: ${item.validFrom} to ${item.validTo}`}</Text>
        <View style={styles.passFoot}>
          <Text style={styles.passLine}>{`Fee: ${sym}${item.rate} (${item.paymentMode})`}</Text>
          <Button
            small
            tone="neutral"
            title="🖨️ Print Card"
            testID={`pass-${item.id}-print`}
            onPress={() => void printParkingPass(item)}
          />
        </View>
      </Card>
    );
  };

  return (
    <View style={gateStyles.screen}>
      <FlatList
        key={wide ? 'wide' : 'narrow'}
        testID="parking-passes"
        numColumns={wide ? 2 : 1}
        columnWrapperStyle={wide ? styles.columns : undefined}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        data={matches}
        keyExtractor={(p) => p.id}
        renderItem={renderPass}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Card>
            <Empty text={'No passes found. Tap "+ Issue Pass" to create one.'} />
          </Card>
        }
      />
      <Sheet visible={open} onClose={() => setOpen(false)} title="🎫 Issue New Commuter Pass" testID="pass-dialog">
        <CardTitle>VEHICLE TYPE</CardTitle>
        <Row>
          {PASS_TYPES.map((t) => (
            <ChoiceTile
              key={t.type}
              testID={`pass-type-${t.type}`}
              label={t.label}
              active={vehicleType === t.type}
              onPress={() => setVehicleType(t.type)}
            />
          ))}
        </Row>
        <View style={styles.gap} />
        <Field
          testID="pass-plate"
          label="VEHICLE NUMBER PLATE"
          value={plate}
          onChangeText={(t) => setPlate(t.toUpperCase())}
          placeholder="e.g. TN 39 BK 4521"
          autoCapitalize="characters"
          autoCorrect={false}
        />
        <Field
          testID="pass-name"
          label="CUSTOMER / COMMUTER NAME"
          value={name}
          onChangeText={setName}
          placeholder="e.g. Priya Raman"
          autoCapitalize="words"
        />
        <Field
          testID="pass-mobile"
          label="MOBILE NUMBER"
          value={mobile}
          onChangeText={setMobile}
          placeholder="10-digit mobile"
          keyboardType="phone-pad"
          maxLength={10}
        />
        <CardTitle>VALIDITY PERIOD</CardTitle>
        <Row>
          {PERIODS.map((p) => (
            <ChoiceTile
              key={p.days}
              testID={`pass-period-${p.days}`}
              label={p.label}
              active={period === p.days}
              onPress={() => setPeriod(p.days)}
            />
          ))}
        </Row>
        <View style={styles.feeBox}>
          <Text style={styles.feeLabel}>TOTAL PASS FEE</Text>
          <Text style={styles.feeValue} testID="pass-fee">{`${sym}${money2(fee)}`}</Text>
        </View>
        <CardTitle>PAID BY</CardTitle>
        <Row>
          {GATE_PAYMENT_MODES.map((m) => (
            <ChoiceTile
              key={m.mode}
              testID={`pass-mode-${m.mode}`}
              label={m.label}
              active={paymentMode === m.mode}
              onPress={() => setPaymentMode(m.mode)}
            />
          ))}
        </Row>
        {paymentMode === 'UPI_QR' ? (
          <UpiQrPanel testID="pass-upi" settings={settings} amount={fee} reference={passNumber} />
        ) : null}
        <View style={styles.gap} />
        <BigButton
          testID="pass-issue"
          title={'⚡ ISSUE PASS & PRINT 2" CARD'}
          onPress={handleIssue}
          busy={busy}
        />
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.md, paddingBottom: space.xl },
  headerWrap: { gap: space.md, marginBottom: space.xs },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  title: { fontSize: font.lg, fontWeight: '900', color: colors.text },
  search: { marginBottom: 0 },
  columns: { gap: space.md },
  passCard: { marginBottom: space.md, gap: space.sm },
  passCardWide: { flex: 1 },
  passHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  passLine: { fontSize: font.sm, color: colors.text },
  passFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  gap: { height: space.md },
  feeBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.header,
    borderRadius: radius.md,
    padding: space.md,
    marginVertical: space.md,
  },
  feeLabel: { fontSize: font.sm, fontWeight: '800', color: colors.textMuted },
  feeValue: { fontSize: font.xl, fontWeight: '900', color: colors.textOnDark },
});
