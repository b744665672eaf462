import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, opacity, radius, space, touch } from '../../ui';
import { money2, type BillTotals } from '../billing';

/** The figures checkout will put on the bill, and the KOT and bill buttons under them. */
export function TotalsBox(props: {
  totals: BillTotals;
  discountPercent: number;
  gstLabel: string;
  sym: string;
  kotBusy: boolean;
  onSendKOT: () => void;
  /** Null where this device does not bill (a captain's phone): the KOT button takes the row. */
  onBill: (() => void) | null;
}) {
  const { totals, sym } = props;
  return (
    <View style={styles.totals} testID="pos-totals">
      <TotalRow label="Subtotal" value={`${sym}${money2(totals.subtotal)}`} testID="pos-subtotal" />
      {totals.discountAmount > 0 ? (
        <TotalRow
          label={`Discount (${props.discountPercent}%)`}
          value={`-${sym}${money2(totals.discountAmount)}`}
          testID="pos-discount"
          tone={colors.success}
        />
      ) : null}
      {totals.parcelCharge > 0 ? (
        <TotalRow label="Parcel Charge" value={`${sym}${money2(totals.parcelCharge)}`} testID="pos-parcel" />
      ) : null}
      <TotalRow label={props.gstLabel} value={`${sym}${money2(totals.taxAmount)}`} testID="pos-gst" />
      <View style={styles.grandRow}>
        <Text style={styles.grandLabel}>TOTAL</Text>
        <Text style={styles.grandValue} testID="pos-total">{`${sym}${totals.grandTotal}`}</Text>
      </View>
      <View style={styles.actions}>
        {/* Every channel's order goes to the kitchen: parcels and deliveries too. */}
        <Pressable
          accessibilityRole="button"
          testID="pos-kot"
          onPress={props.onSendKOT}
          style={({ pressed }) => [styles.action, styles.kotButton, (pressed || props.kotBusy) && styles.pressed]}
        >
          <Text style={styles.actionText} numberOfLines={1}>
            🍳 KOT Print
          </Text>
        </Pressable>
        {props.onBill ? (
          <Pressable
            accessibilityRole="button"
            testID="pos-bill"
            onPress={props.onBill}
            style={({ pressed }) => [styles.action, styles.billButton, pressed && styles.pressed]}
          >
            <Text style={styles.actionText} numberOfLines={2}>
              {`⚡ BILL & PRINT (${sym}${totals.grandTotal})`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function TotalRow(props: { label: string; value: string; testID: string; tone?: string }) {
  return (
    <View style={styles.totalRow} testID={props.testID}>
      <Text style={styles.totalLabel}>{props.label}</Text>
      <Text style={[styles.totalValue, props.tone ? { color: props.tone } : null]}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressed },
  totals: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 2 },
  totalLabel: { fontSize: font.sm, color: colors.textMuted },
  totalValue: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  grandRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    marginTop: space.xs,
    paddingTop: space.xs,
  },
  grandLabel: { fontSize: font.md, fontWeight: '800', color: colors.text },
  grandValue: { fontSize: font.xl, fontWeight: '900', color: colors.text },
  // Side by side while they fit, the bill button under the KOT one when not.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  action: {
    flexGrow: 1,
    flexBasis: 110,
    minHeight: touch + 4,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kotButton: { backgroundColor: colors.warning },
  billButton: { backgroundColor: colors.success },
  actionText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800', textAlign: 'center' },
});
