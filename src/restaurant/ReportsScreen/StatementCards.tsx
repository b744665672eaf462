import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import { Card, CardTitle, Empty, colors, font, radius, space } from '../../ui';
import { PNL_CHANNELS, type PnlChannel, type ProfitLoss } from '../profitLoss';

const CHANNEL_BOXES: Record<PnlChannel, { icon: string; title: string }> = {
  DINE_IN: { icon: '🍽️', title: 'Dine-In' },
  PARCEL: { icon: '📦', title: 'Parcel' },
  SWIGGY: { icon: '🟠', title: 'Swiggy' },
  ZOMATO: { icon: '🔴', title: 'Zomato' },
};

const profitColor = (x: number) => (x >= 0 ? colors.success : colors.danger);

export function HeroCard(props: { pnl: ProfitLoss; sym: string }) {
  const { pnl, sym } = props;
  const up = pnl.netProfit >= 0;
  return (
    <View style={styles.hero} testID="pnl-hero">
      <Text style={styles.heroTitle}>NET OPERATING PROFIT</Text>
      <Text style={[styles.heroValue, { color: up ? '#4ADE80' : '#F87171' }]} testID="pnl-hero-value">
        {`${up ? '+' : '-'}${formatMoney(Math.abs(pnl.netProfit), sym)}`}
      </Text>
      <Text style={styles.heroSub} testID="pnl-hero-sub">
        {`Net Margin: ${pnl.netMarginPct}% • Based on ${pnl.orderCount} orders`}
      </Text>
    </View>
  );
}

function Line(props: {
  label: string;
  value: string;
  testID: string;
  color?: string;
  weight?: 'plain' | 'strong' | 'strongest';
}) {
  const weight = props.weight ?? 'plain';
  return (
    <View style={[styles.line, weight === 'strong' && styles.ruled, weight === 'strongest' && styles.ruledHeavy]}>
      <Text style={[styles.lineLabel, weight !== 'plain' && styles.lineLabelStrong]}>{props.label}</Text>
      <Text
        testID={props.testID}
        style={[
          styles.lineValue,
          weight !== 'plain' && styles.lineValueStrong,
          weight === 'strongest' && styles.lineValueStrongest,
          props.color ? { color: props.color } : null,
        ]}
      >
        {props.value}
      </Text>
    </View>
  );
}

export function StatementCard(props: { pnl: ProfitLoss; sym: string }) {
  const { pnl, sym } = props;
  const m = (x: number) => formatMoney(x, sym);
  return (
    <Card testID="pnl-statement">
      <CardTitle>PROFIT & LOSS STATEMENT</CardTitle>
      <Line label="Gross Sales (incl. Tax)" value={m(pnl.grossSales)} testID="pnl-gross" />
      <Line label="Less: GST Collected" value={`-${m(pnl.gstCollected)}`} testID="pnl-gst" />
      <Line label="Net Sales Revenue" value={m(pnl.netSales)} testID="pnl-net-sales" weight="strong" />
      <Line
        label="Less: Cost of Goods Sold (COGS)"
        value={`-${m(pnl.cogs)}`}
        testID="pnl-cogs"
        color={colors.danger}
      />
      <Line
        label="GROSS PROFIT"
        value={`${m(pnl.grossProfit)} (${pnl.grossMarginPct}%)`}
        testID="pnl-gross-profit"
        weight="strong"
      />
      <Line
        label="Less: Operating Expenses"
        value={`-${m(pnl.operatingExpenses)}`}
        testID="pnl-expenses"
        color={colors.danger}
      />
      <Line
        label="NET PROFIT / LOSS"
        value={m(pnl.netProfit)}
        testID="pnl-net-profit"
        weight="strongest"
        color={profitColor(pnl.netProfit)}
      />
    </Card>
  );
}

export function ChannelCard(props: { pnl: ProfitLoss; sym: string }) {
  return (
    <Card testID="pnl-channels">
      <CardTitle>SALES BY CHANNEL</CardTitle>
      <View style={styles.boxes}>
        {PNL_CHANNELS.map((c) => (
          <View key={c} style={styles.box}>
            <Text style={styles.boxIcon}>{CHANNEL_BOXES[c].icon}</Text>
            <Text style={styles.boxTitle} numberOfLines={1}>
              {CHANNEL_BOXES[c].title}
            </Text>
            <Text style={styles.boxValue} numberOfLines={1} adjustsFontSizeToFit testID={`pnl-channel-${c}`}>
              {formatMoney(props.pnl.byChannel[c], props.sym)}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

export function DishesCard(props: { pnl: ProfitLoss; sym: string }) {
  const dishes = props.pnl.topDishes;
  return (
    <Card testID="pnl-dishes">
      <CardTitle>🏆 TOP BEST-SELLING DISHES</CardTitle>
      {dishes.length === 0 ? <Empty text="No sales recorded in this period." /> : null}
      {dishes.map((d, i) => (
        <View key={d.productId} style={styles.dish} testID={`pnl-dish-${i + 1}`}>
          <View style={styles.rank}>
            <Text style={styles.rankText}>{`#${i + 1}`}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.dishName} numberOfLines={1}>
              {d.name}
            </Text>
            <Text style={styles.dishQty}>{`Qty Sold: ${d.qty}`}</Text>
          </View>
          <Text style={styles.dishRevenue}>{formatMoney(d.revenue, props.sym)}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: { backgroundColor: colors.header, borderRadius: radius.lg, padding: space.lg, alignItems: 'center' },
  heroTitle: { color: '#CBD5E1', fontSize: font.sm, fontWeight: '800', letterSpacing: 1 },
  heroValue: { fontSize: 34, fontWeight: '900', marginVertical: space.xs },
  heroSub: { color: '#CBD5E1', fontSize: font.sm, fontWeight: '600' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: space.sm },
  ruled: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: space.xs, paddingTop: space.sm },
  ruledHeavy: { borderTopWidth: 2, borderTopColor: colors.text, marginTop: space.sm, paddingTop: space.sm },
  lineLabel: { flex: 1, fontSize: font.sm, color: colors.textMuted },
  lineLabelStrong: { color: colors.text, fontWeight: '800' },
  lineValue: { fontSize: font.sm, color: colors.text, fontWeight: '600' },
  lineValueStrong: { fontWeight: '800', fontSize: font.md },
  lineValueStrongest: { fontSize: font.lg, fontWeight: '900' },
  boxes: { flexDirection: 'row', gap: space.sm },
  box: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  boxIcon: { fontSize: font.lg },
  boxTitle: { fontSize: font.xs, color: colors.textMuted, fontWeight: '700', marginTop: 2 },
  boxValue: { fontSize: font.sm, color: colors.text, fontWeight: '800', marginTop: 2 },
  dish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  rank: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.warningSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: font.xs, fontWeight: '900', color: colors.warning },
  dishName: { fontSize: font.md, fontWeight: '700', color: colors.text },
  dishQty: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  dishRevenue: { fontSize: font.md, fontWeight: '800', color: colors.text },
});
