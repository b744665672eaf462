import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../storage/types';
import { colors, font, opacity, radius, space, touch } from '../../ui';
import { plainAmount } from '../posView';
import { marginPercent } from '../productForm';

/** The list's mark: egg and beverage share the yellow one (the dialog tells them apart). */
const LIST_MARKS: Record<string, string> = { VEG: '🟢', NON_VEG: '🔴' };
export const listFoodMark = (foodType: string) => LIST_MARKS[foodType] ?? '🟡';

export function ProductRow(props: { product: Product; categoryName: string; sym: string; onPress: () => void }) {
  const { product: p, sym } = props;
  const margin = marginPercent(p);
  return (
    <Pressable
      testID={`product-${p.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Edit ${p.name}`}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.left}>
        <Text style={styles.code} numberOfLines={1}>
          {p.code}
        </Text>
        <Text style={styles.mark}>{listFoodMark(p.foodType)}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={2}>
          {p.name}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${props.categoryName} • Tax: ${plainAmount(p.taxRate)}% GST`}
        </Text>
        <View style={styles.costPill}>
          <Text style={styles.costText} testID={`product-cost-${p.id}`}>
            {`Cost: ${sym}${plainAmount(p.purchaseCost)} • Margin: ${margin === null ? '—' : `${margin}%`}`}
          </Text>
        </View>
      </View>
      <View style={styles.right}>
        <Text style={styles.price}>{`${sym}${plainAmount(p.salesRate)}`}</Text>
        <Text style={styles.stock}>{`Stock: ${plainAmount(p.stockQuantity)}`}</Text>
        <Text style={styles.edit}>Edit ✏️</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressed },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touch + 24,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
  },
  left: { width: 48, alignItems: 'center' },
  code: { fontSize: font.sm, fontWeight: '800', color: colors.primaryDark },
  mark: { fontSize: font.sm, marginTop: 2 },
  middle: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, fontWeight: '800', color: colors.text },
  meta: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  costPill: {
    alignSelf: 'flex-start',
    marginTop: space.xs,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  costText: { fontSize: font.xs, color: colors.textMuted, fontWeight: '600' },
  right: { alignItems: 'flex-end' },
  price: { fontSize: font.md, fontWeight: '800', color: colors.text },
  stock: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  edit: { fontSize: font.xs, color: colors.primary, fontWeight: '700', marginTop: 2 },
});
