import React from 'react';
import { View } from 'react-native';
import type { ParkingTicket } from '../../storage/types';
import { Button, Card, CardTitle } from '../../ui';
import { VehicleLines, gateStyles } from '../parkingUi';

/** The first exited tickets in list order, each with a reprint of its receipt. */
export function ExitedCard(props: { tickets: readonly ParkingTicket[]; sym: string; onReceipt: (t: ParkingTicket) => void }) {
  return (
    <Card style={gateStyles.listCard}>
      <View style={gateStyles.listHead}>
        <CardTitle>RECENT EXITED VEHICLES</CardTitle>
      </View>
      {props.tickets.map((t) => (
        <View key={t.id} style={gateStyles.listItem} testID={`exit-done-${t.id}`}>
          <VehicleLines plate={t.vehicleNumber} meta={`Paid: ${props.sym}${t.totalAmount} (${t.paymentMode})`} />
          <Button
            small
            tone="neutral"
            title="🖨️ Receipt"
            testID={`exit-receipt-${t.id}`}
            onPress={() => props.onReceipt(t)}
          />
        </View>
      ))}
    </Card>
  );
}
