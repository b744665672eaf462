import React, { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '../../store';
import type { ParkingTicket, VehicleType } from '../../storage/types';
import { Card, CardTitle, Empty, useAction, useLayout } from '../../ui';
import { useGateDeps } from '../gateDeps';
import { findTariff } from '../parkingFee';
import { insideTickets, occupancy } from '../parkingFigures';
import { gateStyles } from '../parkingUi';
import { findMatchingPass, passLine } from '../plates';
import { OccupancyTiles } from './OccupancyTiles';
import { RecentRow } from './RecentRow';
import { RegistrationCard } from './RegistrationCard';
import { VehicleTypeCard } from './VehicleTypeCard';

export { applyStateCode } from './RegistrationCard';

export function ParkingEntryScreen() {
  const tickets = useApp((s) => s.parkingTickets);
  const tariffs = useApp((s) => s.parkingTariffs);
  const capacity = useApp((s) => s.parkingCapacity);
  const sym = useApp((s) => s.settings.currencySymbol);
  const checkInVehicle = useApp((s) => s.checkInVehicle);
  const printParkingTicket = useApp((s) => s.printParkingTicket);
  const passes = useApp((s) => s.parkingPasses);
  const { alerts, clock } = useGateDeps();
  const { isWide: wide } = useLayout();

  const [vehicleType, setVehicleType] = useState<VehicleType>('TWO_WHEELER');
  const [plate, setPlate] = useState('');
  const [mobile, setMobile] = useState('');
  const [slot, setSlot] = useState('');
  const { busy, run } = useAction(alerts);

  // Keystrokes redraw the screen; the history is walked only when it changes.
  const inside = useMemo(() => occupancy(tickets), [tickets]);
  const recent = useMemo(() => insideTickets(tickets).slice(0, 5), [tickets]);
  const tariff = findTariff(tariffs, vehicleType);
  // The pass the typed plate would come in on, told before the tap.
  const pass = useMemo(() => (plate.trim() ? findMatchingPass(passes, plate, clock.now()) : undefined), [passes, plate, clock]);

  const handleCheckIn = () => {
    // A bicycle may come in without a plate: its ticket number stands for one.
    if (!plate.trim() && vehicleType !== 'BICYCLE') {
      alerts.alert('Vehicle Plate Required', 'Please enter or scan the vehicle registration number.');
      return;
    }
    const driverPhone = mobile.trim();
    const slotNumber = slot.trim();
    // A ticket waiting for its write is made too: it shows under the header and prints once stored.
    void run(
      () =>
        checkInVehicle({
          vehicleType,
          vehicleNumber: plate,
          ...(driverPhone ? { driverPhone } : {}),
          ...(slotNumber ? { slotNumber } : {}),
        }),
      {
        refusedTitle: 'Check-In Error',
        onTaken: () => {
          setPlate('');
          setMobile('');
          setSlot('');
        },
      },
    );
  };

  const initialHours = tariff?.initialHours || 2;
  const initialRate = tariff?.initialRate || 20;
  const lostFine = tariff?.lostTicketFine || 100;

  const form = (
    <View style={gateStyles.stack}>
      <OccupancyTiles inside={inside} capacity={capacity} />
      <VehicleTypeCard value={vehicleType} onChange={setVehicleType} />
      <RegistrationCard
        plate={plate}
        onPlateChange={setPlate}
        mobile={mobile}
        onMobileChange={setMobile}
        slot={slot}
        onSlotChange={setSlot}
        tariffLine={`Initial ${initialHours} Hours: ${sym}${initialRate} • Lost Ticket: ${sym}${lostFine}`}
        busy={busy}
        onCheckIn={handleCheckIn}
        plateOptional={vehicleType === 'BICYCLE'}
        passText={pass ? passLine(pass) : null}
      />
    </View>
  );

  const recentTitle = (
    <View style={gateStyles.listHead}>
      <CardTitle>RECENT CHECK-INS (ACTIVE IN PREMISES)</CardTitle>
    </View>
  );
  const renderRow = ({ item }: { item: ParkingTicket }) => (
    <RecentRow ticket={item} boxed={!wide} onReprint={(t) => void printParkingTicket(t)} />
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
      contentContainerStyle={gateStyles.narrowContent}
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
  formColumn: { flex: 1.3 },
  recentColumn: { alignSelf: 'flex-start', maxHeight: '100%' },
});
