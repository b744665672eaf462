import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import { Badge, Card, CardTitle, colors, font, radius, space } from '../../ui';
import { paidOut, type DayClosingFigures, type ParkingTakings } from '../dayClosing';

/** Today's takings: the total, its restaurant and parking parts, and the six tiles by mode. */
export function RegisterCard(props: {
  dayKey: string;
  figures: DayClosingFigures;
  parking: ParkingTakings;
  sym: string;
  style?: object;
}) {
  const { figures: f, parking, sym } = props;
  const money = (x: number) => formatMoney(x, sym);
  const tiles: { id: string; label: string; value: string; color?: string }[] = [
    { id: 'cash', label: '💵 Cash Sales', value: money(f.cashSales) },
    { id: 'upi', label: '📲 UPI / QR', value: money(f.upiSales) },
    { id: 'card', label: '💳 Card POS', value: money(f.cardSales) },
    { id: 'aggregator', label: '🛵 Swiggy / Zomato', value: money(f.aggregatorSales) },
    { id: 'credit', label: '📝 Credit Ledger Due', value: money(f.creditSales), color: colors.danger },
    { id: 'expenses', label: '📉 Total Expenses', value: paidOut(f.totalExpenses, sym), color: colors.warning },
  ];
  return (
    <Card style={props.style} testID="closing-register">
      <View style={styles.head}>
        <CardTitle style={styles.title}>{"TODAY'S SHIFT REGISTER"}</CardTitle>
        <Badge label={props.dayKey} color={colors.primary} testID="closing-day" />
      </View>
      <View style={styles.totalBox}>
        <Text style={styles.totalLabel}>TOTAL REVENUE GENERATED</Text>
        <Text style={styles.totalValue} testID="closing-total">
          {money(f.totalSales)}
        </Text>
        <Text style={styles.totalSub} testID="closing-count">{`${f.totalOrders} Completed Orders`}</Text>
        <Text style={styles.split} testID="closing-split">
          {`🍽️ Restaurant ${money(f.totalSales - parking.total)}   🅿️ Parking ${money(parking.total)}`}
        </Text>
      </View>
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <View key={t.id} style={styles.tile}>
            <Text style={styles.tileLabel}>{t.label}</Text>
            <Text style={[styles.tileValue, t.color ? { color: t.color } : null]} testID={`closing-${t.id}`}>
              {t.value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  title: { marginBottom: 0 },
  totalBox: {
    backgroundColor: colors.header,
    borderRadius: radius.md,
    padding: space.lg,
    alignItems: 'center',
    marginBottom: space.md,
  },
  totalLabel: { fontSize: font.xs, fontWeight: '800', color: '#94A3B8', letterSpacing: 1 },
  totalValue: { fontSize: font.xxl, fontWeight: '900', color: colors.textOnDark, marginTop: 4 },
  totalSub: { fontSize: font.sm, color: '#CBD5E1', marginTop: 2 },
  split: { fontSize: font.xs, color: '#CBD5E1', marginTop: space.sm, textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  tileLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted },
  tileValue: { fontSize: font.lg, fontWeight: '800', color: colors.text, marginTop: 2 },
});
