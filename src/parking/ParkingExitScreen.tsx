import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../store';
import type { ParkingTicket, PaymentMode } from '../storage/types';
import { Button, Card, Field } from '../ui';
import { colors, font, radius, space, touch } from '../ui/theme';
import { money2, vehicleIcon } from './format';
import { useGateDeps } from './gateDeps';
import { durationText, farePreview, findTariff, parkedMinutes } from './parkingFee';
import { firstWithStatus, insideTickets } from './parkingFigures';
import { CardTitle, ChoiceTile, Empty, GateButton, Row, gateStyles, useWide } from './parkingUi';
import { searchActiveTickets } from './plates';

const MODES: { mode: PaymentMode; label: string }[] = [
  { mode: 'CASH', label: '💵 CASH' },
  { mode: 'UPI_QR', label: '📱 UPI QR' },
  { mode: 'CARD', label: '💳 CARD' },
];

export function ParkingExitScreen() {
  const tickets = useApp((s) => s.parkingTickets);
  const tariffs = useApp((s) => s.parkingTariffs);
  const sym = useApp((s) => s.settings.currencySymbol);
  const checkOutVehicle = useApp((s) => s.checkOutVehicle);
  const printParkingExitReceipt = useApp((s) => s.printParkingExitReceipt);
  const { alerts, clock, formats } = useGateDeps();
  const wide = useWide();
  const list = useRef<FlatList<ParkingTicket>>(null);

  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ParkingTicket | null>(null);
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('CASH');
  const [discountText, setDiscountText] = useState('0');
  const [lostTicket, setLostTicket] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // The vehicles inside are few next to the history; search only them.
  const inside = insideTickets(tickets);
  const matches = useMemo(() => searchActiveTickets(inside, search), [inside, search]);
  const exited = useMemo(() => firstWithStatus(tickets, 'EXITED', 5), [tickets]);

  // No timer: elapsed times and the fare are worked out afresh at each drawing.
  const nowMs = clock.now();
  const tariff = selected ? findTariff(tariffs, selected.vehicleType) : undefined;
  const preview = selected ? farePreview(selected, tariff, nowMs, lostTicket, discountText) : null;

  const select = (t: ParkingTicket) => {
    setSelected(t);
    // On a phone the check-out card sits above the list.
    if (!wide) list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const handleCollect = async () => {
    if (!selected || !preview || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await checkOutVehicle(selected.id, paymentMode, preview.discount, preview.fine);
      if (result.success) {
        setSelected(null);
        setSearch('');
        setDiscountText('0');
        setLostTicket(false);
      } else {
        alerts.alert('Checkout Error', result.message);
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const searchCard = (
    <Card>
      <CardTitle>LOOKUP PARKED VEHICLE (PLATE OR TICKET #)</CardTitle>
      <Field
        testID="exit-search"
        value={search}
        onChangeText={setSearch}
        placeholder="Type plate e.g. 4521 or PRK-1001"
        autoCapitalize="characters"
        autoCorrect={false}
        containerStyle={styles.noMargin}
        style={styles.searchInput}
      />
    </Card>
  );

  const checkoutCard =
    selected && preview ? (
      <Card testID="exit-checkout" style={styles.checkout}>
        <View style={styles.checkoutHead}>
          <View style={gateStyles.rowMain}>
            <Text style={styles.bigPlate} testID="exit-selected-plate">
              {selected.vehicleNumber}
            </Text>
            <Text style={gateStyles.meta}>
              {`Ticket: #${selected.ticketNumber} • Type: ${selected.vehicleType.replace('_', ' ')}`}
            </Text>
          </View>
          <Button small tone="neutral" title="✕ Clear" testID="exit-clear" onPress={() => setSelected(null)} />
        </View>
        <View style={styles.meter}>
          {(
            [
              ['ENTRY TIME', formats.hm(selected.entryTime)],
              ['ELAPSED TIME', durationText(preview.minutes)],
              ['EXIT TIME', 'Now'],
            ] as const
          ).map(([label, value]) => (
            <View key={label} style={styles.meterCell}>
              <Text style={styles.meterLabel}>{label}</Text>
              <Text style={styles.meterValue} testID={`exit-meter-${label.split(' ')[0]}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.fare}>
          <FareLine label="Parking Duration Charge" value={`${sym}${money2(preview.fee)}`} testID="exit-fee" />
          {lostTicket ? (
            <FareLine
              label="Lost Ticket Fine"
              value={`+${sym}${money2(preview.fine)}`}
              color={colors.danger}
              testID="exit-fine"
            />
          ) : null}
          {preview.discount > 0 ? (
            <FareLine
              label="Waiver / Discount"
              value={`-${sym}${money2(preview.discount)}`}
              color={colors.success}
              testID="exit-discount-line"
            />
          ) : null}
          <View style={styles.totalLine}>
            <Text style={styles.totalLabel}>GRAND TOTAL DUE</Text>
            <Text style={styles.totalValue} testID="exit-total">
              {`${sym}${money2(preview.grandTotal)}`}
            </Text>
          </View>
        </View>
        <CardTitle>COLLECT PAYMENT</CardTitle>
        <Row>
          {MODES.map((m) => (
            <ChoiceTile
              key={m.mode}
              testID={`exit-mode-${m.mode}`}
              label={m.label}
              active={paymentMode === m.mode}
              onPress={() => setPaymentMode(m.mode)}
            />
          ))}
        </Row>
        <View style={styles.adjustRow}>
          <Pressable
            testID="exit-lost"
            accessibilityRole="button"
            accessibilityState={{ selected: lostTicket }}
            onPress={() => setLostTicket((v) => !v)}
            style={[styles.lost, lostTicket && styles.lostOn]}
          >
            <Text style={[styles.lostText, lostTicket && styles.lostTextOn]}>
              {lostTicket ? '✓ Lost Ticket Applied' : '+ Lost Ticket Fine'}
            </Text>
          </Pressable>
          <View style={styles.discount}>
            <Text style={styles.discountLabel}>{`Discount ${sym}:`}</Text>
            <Field
              testID="exit-discount"
              value={discountText}
              onChangeText={setDiscountText}
              keyboardType="numeric"
              containerStyle={styles.discountField}
              selectTextOnFocus
            />
          </View>
        </View>
        <GateButton
          testID="exit-collect"
          tone="success"
          title={`✓ COLLECT ${sym}${preview.grandTotal} & PRINT EXIT PASS`}
          onPress={handleCollect}
          busy={busy}
        />
      </Card>
    ) : null;

  const activeTitle = (
    <View style={gateStyles.listHead}>
      <CardTitle testID="exit-active-title">
        {`ACTIVE PARKED VEHICLES (${matches.length}) — TAP TO CHECKOUT`}
      </CardTitle>
    </View>
  );

  const renderActive = ({ item }: { item: ParkingTicket }) => {
    const on = selected?.id === item.id;
    return (
      <Pressable
        testID={`exit-row-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        onPress={() => select(item)}
        style={({ pressed }) => [
          gateStyles.listItem,
          !wide && gateStyles.boxed,
          on && styles.rowOn,
          pressed && styles.rowPressed,
        ]}
      >
        <Text style={gateStyles.rowIcon}>{vehicleIcon(item.vehicleType)}</Text>
        <View style={gateStyles.rowMain}>
          <Text style={gateStyles.plate} numberOfLines={1}>
            {item.vehicleNumber}
          </Text>
          <Text style={gateStyles.meta}>{`Ticket #${item.ticketNumber} • In: ${formats.hm(item.entryTime)}`}</Text>
        </View>
        <View style={styles.rowRight}>
          <Text style={styles.elapsed}>{durationText(parkedMinutes(item.entryTime, nowMs))}</Text>
          <Text style={styles.checkoutLink}>Checkout ➔</Text>
        </View>
      </Pressable>
    );
  };

  const exitedCard = (
    <Card style={gateStyles.listCard}>
      <View style={gateStyles.listHead}>
        <CardTitle>RECENT EXITED VEHICLES</CardTitle>
      </View>
      {exited.map((t) => (
        <View key={t.id} style={gateStyles.listItem} testID={`exit-done-${t.id}`}>
          <View style={gateStyles.rowMain}>
            <Text style={gateStyles.plate} numberOfLines={1}>
              {t.vehicleNumber}
            </Text>
            <Text style={gateStyles.meta}>{`Paid: ${sym}${t.totalAmount} (${t.paymentMode})`}</Text>
          </View>
          <Button
            small
            tone="neutral"
            title="🖨️ Receipt"
            testID={`exit-receipt-${t.id}`}
            onPress={() => void printParkingExitReceipt(t)}
          />
        </View>
      ))}
    </Card>
  );

  const empty = <Empty text="No vehicles match your search." />;

  if (wide) {
    return (
      <View style={[gateStyles.screen, gateStyles.columns]} testID="parking-exit">
        <View style={[gateStyles.column, styles.leftColumn]}>
          {searchCard}
          <Card style={[gateStyles.listCard, styles.fill]}>
            <FlatList
              ref={list}
              data={matches}
              keyExtractor={(t) => t.id}
              renderItem={renderActive}
              extraData={selected?.id}
              ListHeaderComponent={activeTitle}
              ListEmptyComponent={empty}
              keyboardShouldPersistTaps="handled"
            />
          </Card>
        </View>
        <ScrollView style={gateStyles.column} contentContainerStyle={gateStyles.columnContent} keyboardShouldPersistTaps="handled">
          {checkoutCard ?? (
            <Card>
              <Empty text="Tap a parked vehicle to work out its fare." />
            </Card>
          )}
          {exitedCard}
        </ScrollView>
      </View>
    );
  }

  return (
    <FlatList
      ref={list}
      testID="parking-exit"
      style={gateStyles.screen}
      contentContainerStyle={styles.narrowContent}
      keyboardShouldPersistTaps="handled"
      data={matches}
      keyExtractor={(t) => t.id}
      renderItem={renderActive}
      extraData={selected?.id}
      ListHeaderComponent={
        <View style={gateStyles.stack}>
          {searchCard}
          {checkoutCard}
          <View style={gateStyles.listTop}>{activeTitle}</View>
        </View>
      }
      ListEmptyComponent={<View style={[gateStyles.boxed, styles.emptyRow]}>{empty}</View>}
      ListFooterComponent={
        <View>
          <View style={gateStyles.listBottom} />
          <View style={styles.footer}>{exitedCard}</View>
        </View>
      }
    />
  );
}

function FareLine(props: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.fareLine}>
      <Text style={[styles.fareLabel, props.color ? { color: props.color } : null]}>{props.label}</Text>
      <Text style={[styles.fareValue, props.color ? { color: props.color } : null]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  narrowContent: { padding: space.md, paddingBottom: space.xl },
  noMargin: { marginBottom: 0 },
  searchInput: { fontSize: font.lg, fontWeight: '700', minHeight: 52 },
  leftColumn: { gap: space.md },
  fill: { flex: 1 },
  emptyRow: { backgroundColor: colors.surface },
  footer: { marginTop: space.md },
  checkout: { borderColor: colors.primary, borderWidth: 2, gap: space.sm },
  checkoutHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  bigPlate: { fontSize: font.xxl, fontWeight: '900', color: colors.text, letterSpacing: 1 },
  meter: {
    flexDirection: 'row',
    backgroundColor: colors.header,
    borderRadius: radius.md,
    paddingVertical: space.sm,
  },
  meterCell: { flex: 1, alignItems: 'center' },
  meterLabel: { fontSize: font.xs, color: colors.textMuted, fontWeight: '700' },
  meterValue: { fontSize: font.lg, color: colors.textOnDark, fontWeight: '800', marginTop: 2 },
  fare: { backgroundColor: colors.surfaceAlt, borderRadius: radius.md, padding: space.md, gap: 6 },
  fareLine: { flexDirection: 'row', justifyContent: 'space-between' },
  fareLabel: { fontSize: font.sm, color: colors.text },
  fareValue: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  totalLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: space.sm,
    marginTop: 2,
  },
  totalLabel: { fontSize: font.md, fontWeight: '900', color: colors.text },
  totalValue: { fontSize: font.xl, fontWeight: '900', color: colors.primaryDark },
  adjustRow: { flexDirection: 'row', gap: space.sm, alignItems: 'center', flexWrap: 'wrap' },
  lost: {
    flexGrow: 1,
    minHeight: touch,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lostOn: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  lostText: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  lostTextOn: { color: colors.danger },
  discount: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexGrow: 1 },
  discountLabel: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  discountField: { flex: 1, minWidth: 80, marginBottom: 0 },
  rowOn: { backgroundColor: colors.primarySoft },
  rowPressed: { backgroundColor: colors.surfaceAlt },
  rowRight: { alignItems: 'flex-end' },
  elapsed: { fontSize: font.md, fontWeight: '800', color: colors.text },
  checkoutLink: { fontSize: font.xs, fontWeight: '700', color: colors.primary, marginTop: 2 },
});
