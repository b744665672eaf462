import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space, touch } from '../ui';
import type { PaymentMode } from '../storage/types';
import { vehicleIcon } from './format';

/** How a driver or a pass holder pays at the gate, in the order the tiles show. */
export const GATE_PAYMENT_MODES: readonly { mode: PaymentMode; label: string }[] = [
  { mode: 'CASH', label: '💵 CASH' },
  { mode: 'UPI_QR', label: '📱 UPI QR' },
  { mode: 'CARD', label: '💳 CARD' },
];

/** A vehicle in a gate list: its icon (when the list shows one), the plate and one line about it. */
export function VehicleLines(props: { vehicleType?: string; plate: string; meta: string }) {
  return (
    <>
      {props.vehicleType ? <Text style={gateStyles.rowIcon}>{vehicleIcon(props.vehicleType)}</Text> : null}
      <View style={gateStyles.rowMain}>
        <Text style={gateStyles.plate} numberOfLines={1}>
          {props.plate}
        </Text>
        <Text style={gateStyles.meta}>{props.meta}</Text>
      </View>
    </>
  );
}

/** A pass holder's line at the gate ("Pass PASS-… valid till …"), the same at entry and exit. */
export function PassNotice(props: { text: string; testID: string }) {
  return (
    <Text style={gateStyles.pass} testID={props.testID}>{`🎫 ${props.text}`}</Text>
  );
}

/** The gate screens' frame and their vehicle lists: one column on a phone, two when wide. */
export const gateStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.md, gap: space.md, paddingBottom: space.xl },
  narrowContent: { padding: space.md, paddingBottom: space.xl },
  columns: { flex: 1, flexDirection: 'row', gap: space.md, padding: space.md },
  column: { flex: 1 },
  columnContent: { gap: space.md, paddingBottom: space.xl },
  stack: { gap: space.md },
  pass: {
    marginBottom: space.sm,
    padding: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.successSoft,
    color: colors.success,
    fontSize: font.md,
    fontWeight: '800',
    textAlign: 'center',
  },
  // A phone draws a list as one card: a cap with the title, the rows, a bottom cap.
  listTop: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.border,
  },
  listBottom: {
    minHeight: space.md,
    backgroundColor: colors.surface,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.border,
  },
  boxed: { borderLeftWidth: 1, borderRightWidth: 1, borderLeftColor: colors.border, borderRightColor: colors.border },
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: touch + 12,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowIcon: { fontSize: 24, width: 32, textAlign: 'center' },
  rowMain: { flex: 1, minWidth: 0 },
  plate: { fontSize: font.md, fontWeight: '800', color: colors.text, letterSpacing: 0.5 },
  meta: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  listCard: { padding: 0, overflow: 'hidden' },
  listHead: { paddingHorizontal: space.md, paddingTop: space.md },
});
