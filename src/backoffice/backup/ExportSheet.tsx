import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monthKey } from '../../core/periods';
import { useAppDeps } from '../../store';
import { Button, ChoiceTile, colors, Field, font, Row, Sheet, space } from '../../ui';
import { businessDayText, deviceOffset, monthPeriod, rangePeriod, type ExportPeriod } from './exportPeriod';

type Choice = 'THIS_MONTH' | 'LAST_MONTH' | 'RANGE';

const previousMonth = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
};

/** Which days the accountant's export covers: a month, or a range typed as YYYY-MM-DD. */
export function ExportSheet(props: { visible: boolean; onExport: (p: ExportPeriod) => void; onClose: () => void }) {
  const deps = useAppDeps();
  const nowMs = deps.clock.now();
  const thisMonth = monthKey(new Date(nowMs).toISOString());
  const day = businessDayText(nowMs - (nowMs % 86_400_000), deviceOffset);
  const [choice, setChoice] = useState<Choice>('THIS_MONTH');
  const [from, setFrom] = useState(`${thisMonth}-01`);
  const [to, setTo] = useState(new Date(deps.clock.now()).toISOString().slice(0, 10));
  const [error, setError] = useState<string | null>(null);

  const handleExport = () => {
    if (choice === 'RANGE') {
      const p = rangePeriod(from, to);
      if (typeof p === 'string') return setError(p);
      return props.onExport(p);
    }
    props.onExport(monthPeriod(choice === 'THIS_MONTH' ? thisMonth : previousMonth(thisMonth)));
  };

  return (
    <Sheet visible={props.visible} onClose={props.onClose} title="📊 Export (CSV)" subtitle="Bills, GST by rate, parking, passes, dues collected and expenses" variant="center" testID="export-sheet">
      <View style={styles.body}>
        <Row>
          <ChoiceTile label="This month" hint={thisMonth} active={choice === 'THIS_MONTH'} onPress={() => setChoice('THIS_MONTH')} testID="export-this-month" style={styles.flex} />
          <ChoiceTile label="Last month" hint={previousMonth(thisMonth)} active={choice === 'LAST_MONTH'} onPress={() => setChoice('LAST_MONTH')} testID="export-last-month" style={styles.flex} />
          <ChoiceTile label="Dates" hint="from – to" active={choice === 'RANGE'} onPress={() => setChoice('RANGE')} testID="export-range" style={styles.flex} />
        </Row>
        {choice === 'RANGE' ? (
          <Row>
            <Field label="FROM (YYYY-MM-DD)" value={from} onChangeText={(t) => (setFrom(t), setError(null))} testID="export-from" containerStyle={styles.flex} />
            <Field label="TO (YYYY-MM-DD)" value={to} onChangeText={(t) => (setTo(t), setError(null))} testID="export-to" containerStyle={styles.flex} />
          </Row>
        ) : null}
        {error ? <Text style={styles.error}>⚠ {error}</Text> : null}
        <Text style={styles.note} testID="export-day">
          {`Days run as the books count them, ${day} on this device's clock, so the totals match the P&L and the day closings.`}
        </Text>
        <Button title="Export (CSV)" onPress={handleExport} testID="export-go" />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  flex: { flex: 1 },
  error: { color: colors.danger, fontSize: font.sm, fontWeight: '600' },
  note: { color: colors.textMuted, fontSize: font.sm },
});
