import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CartItem } from '../../storage/types';
import { colors, font, radius, space, touch } from '../../ui';
import { cartUnits, sentQty } from '../cart';
import { lineKey } from '../kitchen';
import { plainAmount } from '../posView';

/** The current order: its count, its lines with steppers, and the totals box at its foot. */
export function CartPanel(props: {
  cart: readonly CartItem[];
  sym: string;
  /** Units on KOTs still waiting for their write, by line: sending, not yet with the kitchen. */
  sending: ReadonlyMap<string, number>;
  onStep: (productId: string, step: number) => void;
  onClear: () => void;
  footer: React.ReactNode;
  /** The bill these lines reached the table after, when they did (they are billed on their own). */
  afterBill?: string;
}) {
  const { cart, sym } = props;
  const hasLines = cart.length > 0;
  return (
    <View style={styles.orderPane} testID="pos-order">
      <View style={styles.orderTitleRow}>
        {/* Title and count wrap as one block, so "Clear" keeps its place on a narrow pane. */}
        <View style={styles.orderTitleBlock}>
          <Text style={styles.orderTitle} numberOfLines={1}>
            Current Order
          </Text>
          <View style={styles.countBadge}>
            <Text style={styles.countText} testID="pos-item-count">{`${cartUnits(cart)} items`}</Text>
          </View>
        </View>
        {hasLines ? (
          <Pressable accessibilityRole="button" testID="pos-clear" onPress={props.onClear} style={styles.clearLink}>
            <Text style={styles.clearText}>Clear</Text>
          </Pressable>
        ) : null}
      </View>
      {props.afterBill ? (
        <View style={styles.after} testID="pos-after-bill">
          <Text style={styles.afterTitle}>Added after the bill</Text>
          <Text style={styles.afterText}>{`Not on Bill #${props.afterBill}: billed on their own`}</Text>
        </View>
      ) : null}

      {hasLines ? (
        <FlatList
          style={styles.flex}
          data={cart}
          keyExtractor={(l, i) => `${l.productId}|${l.notes ?? ''}|${i}`}
          renderItem={({ item, index }) => (
            <CartRow
              line={item}
              index={index}
              sym={sym}
              sending={props.sending.get(lineKey(item)) ?? 0}
              onStep={(step) => props.onStep(item.productId, step)}
            />
          )}
        />
      ) : (
        <View style={styles.empty} testID="pos-empty">
          <Text style={styles.emptyIcon}>🛒</Text>
          <Text style={styles.emptyTitle}>No items added yet</Text>
          <Text style={styles.emptyHint}>Tap items on left to add</Text>
        </View>
      )}
      {props.footer}
    </View>
  );
}

/** Where a line's units are: with the kitchen, on a KOT still being saved, or new. */
export function kitchenNote(qty: number, sent: number, sending: number): string | null {
  if (sent === 0) return null;
  const parts: string[] = [];
  const withKitchen = Math.max(0, sent - sending);
  if (withKitchen > 0) parts.push(`🍳 ${withKitchen} with kitchen`);
  if (sending > 0) parts.push(`⏳ ${Math.min(sending, sent)} sending`);
  if (qty > sent) parts.push(`${qty - sent} new`);
  return parts.join(' · ');
}

function CartRow(props: { line: CartItem; index: number; sym: string; sending: number; onStep: (step: number) => void }) {
  const { line, sym } = props;
  const note = kitchenNote(line.qty, sentQty(line), props.sending);
  return (
    <View style={styles.line} testID={`pos-line-${props.index}`}>
      <View style={styles.lineInfo}>
        <Text style={styles.lineName} numberOfLines={1}>
          {line.name}
        </Text>
        <Text style={styles.lineAmount} numberOfLines={1}>
          {`${sym}${plainAmount(line.rate)} x ${line.qty} = ${sym}${plainAmount(line.rate * line.qty)}`}
        </Text>
        {line.notes ? <Text style={styles.lineNote}>{`Note: ${line.notes}`}</Text> : null}
        {note ? (
          <Text style={[styles.lineKitchen, props.sending > 0 && styles.lineSending]} testID={`pos-line-kitchen-${props.index}`}>
            {note}
          </Text>
        ) : null}
      </View>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`One less ${line.name}`}
          testID={`pos-line-minus-${props.index}`}
          onPress={() => props.onStep(-1)}
          style={styles.stepButton}
        >
          <Text style={styles.stepText}>-</Text>
        </Pressable>
        <Text style={styles.stepQty} testID={`pos-line-qty-${props.index}`}>
          {line.qty}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`One more ${line.name}`}
          testID={`pos-line-plus-${props.index}`}
          onPress={() => props.onStep(1)}
          style={styles.stepButton}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  after: {
    marginHorizontal: space.md,
    marginBottom: space.sm,
    padding: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  afterTitle: { fontSize: font.sm, fontWeight: '800', color: colors.warningDark },
  afterText: { fontSize: font.xs, color: colors.warningDark, marginTop: 2 },
  orderPane: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  orderTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.md,
    paddingVertical: space.xs,
    minHeight: touch + space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  orderTitleBlock: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.xs,
    rowGap: 2,
  },
  orderTitle: { fontSize: font.md, fontWeight: '800', color: colors.text },
  countBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primarySoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  countText: { fontSize: font.xs, fontWeight: '800', color: colors.primaryDark },
  clearLink: { minHeight: touch, minWidth: touch, paddingHorizontal: space.sm, justifyContent: 'center' },
  clearText: { color: colors.danger, fontWeight: '700', fontSize: font.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  emptyIcon: { fontSize: 36 },
  emptyTitle: { fontSize: font.md, fontWeight: '700', color: colors.text, marginTop: space.sm },
  emptyHint: { fontSize: font.sm, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  // The stepper sits beside the name when the pane is wide, under it when not.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lineInfo: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  lineName: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  lineAmount: { fontSize: font.xs, color: colors.textMuted, marginTop: 1 },
  lineNote: { fontSize: font.xs, color: colors.warning, fontStyle: 'italic' },
  lineKitchen: { fontSize: font.xs, color: colors.success, fontWeight: '700', marginTop: 1 },
  lineSending: { color: colors.warningDark },
  stepper: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  stepButton: {
    width: touch,
    height: touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: {
    fontSize: font.lg,
    fontWeight: '800',
    color: colors.primaryDark,
    width: 30,
    height: 30,
    lineHeight: 28,
    textAlign: 'center',
    borderRadius: 15,
    backgroundColor: colors.primarySoft,
    overflow: 'hidden',
  },
  stepQty: { minWidth: 24, textAlign: 'center', fontSize: font.md, fontWeight: '800', color: colors.text },
});
