import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '../../store';
import { ChoiceTile, Empty, colors, space, useLayout } from '../../ui';
import type { PnlPeriod, ProfitLoss } from '../profitLoss';
import { ChannelCard, DishesCard, HeroCard, StatementCard } from './StatementCards';
import { usePeriodStatement } from './usePeriodStatement';

const PERIODS: { period: PnlPeriod; label: string }[] = [
  { period: 'TODAY', label: "Today's P&L" },
  { period: 'MONTH', label: 'This Month' },
  { period: 'ALL', label: 'All Time' },
];

export function ReportsScreen() {
  const sym = useApp((s) => s.settings.currencySymbol);
  const { isWide } = useLayout();
  const [period, setPeriod] = useState<PnlPeriod>('ALL');
  const statement = usePeriodStatement(period);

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
      {statement.state === 'ready' ? (
        <Cards pnl={statement.pnl} sym={sym} wide={isWide} />
      ) : statement.state === 'loading' ? (
        <ActivityIndicator style={styles.wait} color={colors.primary} testID="pnl-loading" />
      ) : (
        <Empty text="⚠ The figures of past days could not be read from the device. Reopen the report to try again." />
      )}
    </ScrollView>
  );
}

function Cards({ pnl, sym, wide }: { pnl: ProfitLoss; sym: string; wide: boolean }) {
  const hero = <HeroCard pnl={pnl} sym={sym} />;
  const statement = <StatementCard pnl={pnl} sym={sym} />;
  const channels = <ChannelCard pnl={pnl} sym={sym} />;
  const dishes = <DishesCard pnl={pnl} sym={sym} />;
  if (!wide) {
    return (
      <>
        {hero}
        {statement}
        {channels}
        {dishes}
      </>
    );
  }
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        {hero}
        {statement}
      </View>
      <View style={styles.column}>
        {channels}
        {dishes}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.sm, gap: space.sm, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  periods: { flexDirection: 'row', gap: space.sm },
  columns: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  column: { flex: 1, gap: space.sm },
  wait: { marginTop: space.xl },
});
