import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp } from '../store';
import type { ParkingTicket, VehicleType } from '../storage/types';
import { Button, Card, Field } from '../ui';
import { colors, font, radius, space, touch } from '../ui/theme';
import { vehicleIcon } from './format';
import { useGateDeps } from './gateDeps';
import { findTariff } from './parkingFee';
import { insideTickets, occupancy } from './parkingFigures';
import { CardTitle, ChoiceTile, Empty, GateButton, Row, gateStyles, useWide } from './parkingUi';

const TYPES: { type: VehicleType; icon: string; label: string; hint: string }[] = [
  { type: 'TWO_WHEELER', icon: '🛵', label: '2-Wheeler', hint: '₹20/2h' },
  { type: 'FOUR_WHEELER', icon: '🚗', label: '4-Wheeler', hint: '₹40/2h' },
  { type: 'HEAVY_VEHICLE', icon: '🚚', label: 'Heavy/Bus', hint: '₹100/2h' },
  { type: 'BICYCLE', icon: '🚲', label: 'Bicycle', hint: '₹5/4h' },
];

const STATE_CODES = ['TN', 'KL', 'KA', 'MH', 'DL', 'AP', 'TS'];

/** A state-code tap keeps a plate already starting with the code, else starts afresh with it. */
export function applyStateCode(plate: string, code: string): string {
  return plate.startsWith(code) ? plate : `${code} `;
}

export function ParkingEntryScreen() {
  const tickets = useApp((s) => s.parkingTickets);
  const tariffs = useApp((s) => s.parkingTariffs);
  const capacity = useApp((s) => s.parkingCapacity);
  const sym = useApp((s) => s.settings.currencySymbol);
  const checkInVehicle = useApp((s) => s.checkInVehicle);
  const printParkingTicket = useApp((s) => s.printParkingTicket);
  const { alerts, formats } = useGateDeps();
  const wide = useWide();

  const [vehicleType, setVehicleType] = useState<VehicleType>('TWO_WHEELER');
  const [plate, setPlate] = useState('');
  const [mobile, setMobile] = useState('');
  const [slot, setSlot] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards the gap between a tap and the redraw that disables the button.
  const running = useRef(false);

  // Keystrokes redraw the screen; the history is walked only when it changes.
  const inside = useMemo(() => occupancy(tickets), [tickets]);
  const recent = useMemo(() => insideTickets(tickets).slice(0, 5), [tickets]);
  const tariff = findTariff(tariffs, vehicleType);

  const handleCheckIn = async () => {
    if (running.current) return;
    if (!plate.trim()) {
      alerts.alert('Vehicle Plate Required', 'Please enter or scan the vehicle registration number.');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const driverPhone = mobile.trim();
      const slotNumber = slot.trim();
      const result = await checkInVehicle({
        vehicleType,
        vehicleNumber: plate,
        ...(driverPhone ? { driverPhone } : {}),
        ...(slotNumber ? { slotNumber } : {}),
      });
      if (result.success) {
        setPlate('');
        setMobile('');
        setSlot('');
      } else {
        alerts.alert('Check-In Error', result.message);
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const initialHours = tariff?.initialHours || 2;
  const initialRate = tariff?.initialRate || 20;
  const lostFine = tariff?.lostTicketFine || 100;

  const tiles = (
    <View style={styles.tiles}>
      {(
        [
          ['TWO_WHEELER', '🛵', '2-WHEELER', capacity.twoWheelerTotal],
          ['FOUR_WHEELER', '🚗', '4-WHEELER', capacity.fourWheelerTotal],
          ['HEAVY_VEHICLE', '🚚', 'HEAVY', capacity.heavyTotal],
        ] as const
      ).map(([type, icon, label, total]) => (
        <View key={type} style={styles.tile} testID={`entry-tile-${type}`}>
          <Text style={styles.tileIcon}>{icon}</Text>
          <View>
            <Text style={styles.tileLabel}>{label}</Text>
            <Text style={styles.tileCount} testID={`entry-tile-${type}-count`}>
              {`${inside[type]} / ${total}`}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );

  const form = (
    <View style={gateStyles.stack}>
      {tiles}
      <Card>
        <CardTitle>SELECT VEHICLE TYPE</CardTitle>
        <Row>
          {TYPES.map((t) => (
            <ChoiceTile
              key={t.type}
              testID={`entry-type-${t.type}`}
              icon={t.icon}
              label={t.label}
              hint={t.hint}
              active={vehicleType === t.type}
              onPress={() => setVehicleType(t.type)}
            />
          ))}
        </Row>
      </Card>
      <Card>
        <CardTitle>VEHICLE REGISTRATION NUMBER</CardTitle>
        <View style={styles.codes}>
          {STATE_CODES.map((code) => (
            <Pressable
              key={code}
              testID={`entry-state-${code}`}
              accessibilityRole="button"
              onPress={() => setPlate((p) => applyStateCode(p, code))}
              style={({ pressed }) => [styles.code, pressed && styles.codePressed]}
            >
              <Text style={styles.codeText}>{code}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          testID="entry-plate"
          value={plate}
          onChangeText={(t) => setPlate(t.toUpperCase())}
          placeholder="e.g. TN 39 BK 4521"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          onSubmitEditing={handleCheckIn}
          style={styles.plateInput}
        />
        <Row gap={space.sm}>
          <Field
            testID="entry-mobile"
            label="Driver Mobile (Optional for WhatsApp)"
            value={mobile}
            onChangeText={setMobile}
            placeholder="10-digit mobile"
            keyboardType="phone-pad"
            maxLength={10}
            containerStyle={styles.flex2}
          />
          <Field
            testID="entry-slot"
            label="Slot / Bay #"
            value={slot}
            onChangeText={setSlot}
            placeholder="e.g. A-12"
            autoCapitalize="characters"
            autoCorrect={false}
            containerStyle={styles.flex1}
          />
        </Row>
        <GateButton
          testID="entry-checkin"
          title={'⚡ CHECK IN & PRINT 2" PASS (< 0.2s)'}
          subtitle={`Initial ${initialHours} Hours: ${sym}${initialRate} • Lost Ticket: ${sym}${lostFine}`}
          onPress={handleCheckIn}
          busy={busy}
        />
      </Card>
    </View>
  );

  const recentTitle = (
    <View style={gateStyles.listHead}>
      <CardTitle>RECENT CHECK-INS (ACTIVE IN PREMISES)</CardTitle>
    </View>
  );
  const renderRow = ({ item }: { item: ParkingTicket }) => (
    <View style={[gateStyles.listItem, !wide && gateStyles.boxed]} testID={`entry-recent-${item.id}`}>
      <Text style={gateStyles.rowIcon}>{vehicleIcon(item.vehicleType)}</Text>
      <View style={gateStyles.rowMain}>
        <Text style={gateStyles.plate} numberOfLines={1}>
          {item.vehicleNumber}
        </Text>
        <Text style={gateStyles.meta}>{`#${item.ticketNumber} • In: ${formats.hm(item.entryTime)}`}</Text>
      </View>
      <Button
        small
        tone="neutral"
        title="🖨️ Reprint"
        testID={`entry-reprint-${item.id}`}
        onPress={() => void printParkingTicket(item)}
      />
    </View>
  );
  const empty = <Empty text="No vehicles currently parked." />;

  if (wide) {
    return (
      <View style={[gateStyles.screen, gateStyles.columns]} testID="parking-entry">
        <ScrollView
          style={styles.formColumn}
          contentContainerStyle={gateStyles.columnContent}
          keyboardShouldPersistTaps="handled"
        >
          {form}
        </ScrollView>
        <Card style={[gateStyles.column, gateStyles.listCard, styles.recentColumn]}>
          <FlatList
            data={recent}
            keyExtractor={(t) => t.id}
            renderItem={renderRow}
            ListHeaderComponent={recentTitle}
            ListEmptyComponent={empty}
          />
        </Card>
      </View>
    );
  }
  return (
    <FlatList
      testID="parking-entry"
      style={gateStyles.screen}
      contentContainerStyle={styles.narrowContent}
      keyboardShouldPersistTaps="handled"
      data={recent}
      keyExtractor={(t) => t.id}
      renderItem={renderRow}
      ListHeaderComponent={
        <View style={gateStyles.stack}>
          {form}
          <View style={gateStyles.listTop}>{recentTitle}</View>
        </View>
      }
      ListEmptyComponent={<View style={gateStyles.listBottom}>{empty}</View>}
      ListFooterComponent={recent.length > 0 ? <View style={gateStyles.listBottom} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  narrowContent: { padding: space.md, paddingBottom: space.xl },
  flex1: { flex: 1, marginBottom: space.md },
  flex2: { flex: 1.4, marginBottom: space.md },
  formColumn: { flex: 1.3 },
  recentColumn: { alignSelf: 'flex-start', maxHeight: '100%' },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.header,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  tileIcon: { fontSize: 22 },
  tileLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted },
  tileCount: { fontSize: font.lg, fontWeight: '800', color: colors.textOnDark },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginBottom: space.sm },
  code: {
    flexGrow: 1,
    minWidth: touch,
    minHeight: touch,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codePressed: { backgroundColor: colors.primarySoft },
  codeText: { fontSize: font.sm, fontWeight: '800', color: colors.text },
  plateInput: {
    minHeight: 60,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radius.md,
    fontSize: font.xxl,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 2,
    color: colors.text,
    backgroundColor: colors.surface,
    marginBottom: space.md,
    paddingHorizontal: space.md,
  },
});
