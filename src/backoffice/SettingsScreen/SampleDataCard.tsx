import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useApp } from '../../store';
import { Button, Card, CardTitle, colors, ConfirmSheet, font, space } from '../../ui';

/** "Remove sample data": the first-run trade out of the books, after a confirmation. */
export function SampleDataCard() {
  const removeSampleData = useApp((s) => s.removeSampleData);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; message: string } | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  React.useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const handleRemove = async () => {
    if (running.current) return;
    running.current = true;
    setAsking(false);
    setBusy(true);
    try {
      const r = await removeSampleData();
      if (mounted.current) setOutcome({ ok: r.success, message: r.message });
    } catch (e) {
      // A failed write has been reported by the store; say it here too.
      if (mounted.current) setOutcome({ ok: false, message: `⚠ Not removed: ${e instanceof Error ? e.message : 'unknown error'}` });
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Card testID="sample-data-card" style={styles.card}>
      <CardTitle>🧹 SAMPLE DATA</CardTitle>
      <Text style={styles.hint}>
        A new installation starts with sample vehicles, a sample pass and sample customers. Take them out before the real
        books start, so they count in no closing. The menu, tables, tariffs and operators stay.
      </Text>
      <Button title="Remove sample data" tone="warning" busy={busy} onPress={() => setAsking(true)} testID="sample-remove" />
      {outcome ? (
        <Text testID="sample-outcome" style={[styles.outcome, { color: outcome.ok ? colors.success : colors.danger }]}>
          {outcome.message}
        </Text>
      ) : null}
      <ConfirmSheet
        visible={asking}
        title="Remove sample data?"
        message="The sample vehicles, pass and customers, their ledger entries and the closings that counted them are taken out for good."
        confirmLabel="Remove"
        cancelLabel="Keep"
        onConfirm={() => void handleRemove()}
        onCancel={() => setAsking(false)}
        testID="sample-confirm"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  hint: { fontSize: font.sm, color: colors.textMuted },
  outcome: { fontSize: font.sm, fontWeight: '700' },
});
