import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ParkingTicket } from '../../storage/types';
import { colors, font } from '../../ui';
import { useGateDeps } from '../gateDeps';
import { durationText, parkedMinutes } from '../parkingFee';
import { VehicleLines, gateStyles } from '../parkingUi';

/** A vehicle inside: a tap takes it to the check-out card. */
export function ActiveRow(props: {
  ticket: ParkingTicket;
  selected: boolean;
  boxed: boolean;
  nowMs: number;
  onSelect: (t: ParkingTicket) => void;
}) {
  const t = props.ticket;
  const { formats } = useGateDeps();
  return (
    <Pressable
      testID={`exit-row-${t.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      onPress={() => props.onSelect(t)}
      style={({ pressed }) => [
        gateStyles.listItem,
        props.boxed && gateStyles.boxed,
        props.selected && styles.rowOn,
        pressed && styles.rowPressed,
      ]}
    >
      <VehicleLines
        vehicleType={t.vehicleType}
        plate={t.vehicleNumber}
        meta={`Ticket #${t.ticketNumber} • In: ${formats.hm(t.entryTime)}`}
      />
      <View style={styles.right}>
        <Text style={styles.elapsed}>{durationText(parkedMinutes(t.entryTime, props.nowMs))}</Text>
        <Text style={styles.checkoutLink}>Checkout ➔</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rowOn: { backgroundColor: colors.primarySoft },
  rowPressed: { backgroundColor: colors.surfaceAlt },
  right: { alignItems: 'flex-end' },
  elapsed: { fontSize: font.md, fontWeight: '800', color: colors.text },
  checkoutLink: { fontSize: font.xs, fontWeight: '700', color: colors.primary, marginTop: 2 },
});
