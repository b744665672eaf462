import React from 'react';
import { View } from 'react-native';
import type { ParkingTicket } from '../../storage/types';
import { Button } from '../../ui';
import { useGateDeps } from '../gateDeps';
import { VehicleLines, gateStyles } from '../parkingUi';

/** A vehicle still inside, with a reprint of its entry ticket. */
export function RecentRow(props: { ticket: ParkingTicket; boxed: boolean; onReprint: (t: ParkingTicket) => void }) {
  const t = props.ticket;
  const { formats } = useGateDeps();
  return (
    <View style={[gateStyles.listItem, props.boxed && gateStyles.boxed]} testID={`entry-recent-${t.id}`}>
      <VehicleLines
        vehicleType={t.vehicleType}
        plate={t.vehicleNumber}
        meta={`#${t.ticketNumber} • In: ${formats.hm(t.entryTime)}`}
      />
      <Button
        small
        tone="neutral"
        title="🖨️ Reprint"
        testID={`entry-reprint-${t.id}`}
        onPress={() => props.onReprint(t)}
      />
    </View>
  );
}
