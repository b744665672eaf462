import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ParkingTicket } from '../../storage/types';
import { colors, font, radius, space } from '../../ui';
import { money2 } from '../format';
import { useGateDeps } from '../gateDeps';
import { durationText, type FarePreview } from '../parkingFee';

/** The meter (entry, elapsed, exit) and the fare lines down to the grand total. */
export function FareBox(props: { ticket: ParkingTicket; preview: FarePreview; lostTicket: boolean; sym: string }) {
  const { preview, sym } = props;
  const { formats } = useGateDeps();
  return (
    <>
      <View style={styles.meter}>
        {(
          [
            ['ENTRY TIME', formats.hm(props.ticket.entryTime)],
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
        {props.lostTicket ? (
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
    </>
  );
}

function FareLine(props: { label: string; value: string; color?: string; testID?: string }) {
  const tone = props.color ? { color: props.color } : null;
  return (
    <View style={styles.fareLine}>
      <Text style={[styles.fareLabel, tone]}>{props.label}</Text>
      <Text style={[styles.fareValue, tone]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
