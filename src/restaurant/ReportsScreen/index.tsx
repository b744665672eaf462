import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { isoAt } from '../../core/periods';
import { useApp, useAppDeps } from '../../store';
import { ChoiceTile, colors, space, useLayout } from '../../ui';
import { computeProfitLoss, type PnlPeriod } from '../profitLoss';
import { ChannelCard, DishesCard, HeroCard, StatementCard } from './StatementCards';

const PERIODS: { period: PnlPeriod; label: string }[] = [
  { period: 'TODAY', label: "Today's P&L" },
  { period: 'MONTH', label: 'This Month' },
  { period: 'ALL', label: 'All Time' },
];

export function ReportsScreen() {
  const orders = useApp((s) => s.orders);
  const expenses = useApp((s) => s.expenses);
  const sym = useApp((s) => s.settings.currencySymbol);
  const { clock } = useAppDeps();
  const { isWide } = useLayout();
  const [period, setPeriod] = useState<PnlPeriod>('ALL');

  const nowIso = isoAt(clock.now());
  const day = nowIso.slice(0, 10);
  // The day, not the instant: the figures are recomputed when a record or the date changes.
  const pnl = useMemo(
    () => computeProfitLoss(orders, expenses, period, `${day}T00:00:00.000Z`),
    [orders, expenses, period, day],
  );

  const periods = (
    <View style={styles.periods}>
      {PERIODS.map((p) => (
        <ChoiceTile
          key={p.period}
          label={p.label}
          active={period === p.period}
          onPress={() => setPeriod(p.period)}
          testID={`pnl-period-${p.period}`}
        />
      ))}
    </View>
  );

  return (
    <ScrollView testID="reports" style={styles.screen} contentContainerStyle={styles.content}>
      {periods}
      {isWide ? (
        <View style={styles.columns}>
          <View style={styles.column}>
            <HeroCard pnl={pnl} sym={sym} />
            <StatementCard pnl={pnl} sym={sym} />
          </View>
          <View style={styles.column}>
            <ChannelCard pnl={pnl} sym={sym} />
            <DishesCard pnl={pnl} sym={sym} />
          </View>
        </View>
      ) : (
        <>
          <HeroCard pnl={pnl} sym={sym} />
          <StatementCard pnl={pnl} sym={sym} />
          <ChannelCard pnl={pnl} sym={sym} />
          <DishesCard pnl={pnl} sym={sym} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.sm, gap: space.sm, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  periods: { flexDirection: 'row', gap: space.sm },
  columns: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  column: { flex: 1, gap: space.sm },
});
