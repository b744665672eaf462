import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useApp, useAppDeps } from '../../store';
import { Button, Card, CardTitle, colors, ConfirmSheet, font, space, useAction } from '../../ui';
import { OutcomeLine } from '../backup/BackupCard';

/** "Remove sample data": the first-run trade out of the books, after a confirmation. */
export function SampleDataCard() {
  const deps = useAppDeps();
  const removeSampleData = useApp((s) => s.removeSampleData);
  const [asking, setAsking] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; message: string } | null>(null);
  const { busy, run } = useAction(deps.alerts);

  const handleRemove = () => {
    setAsking(false);
    setOutcome(null);
    // The outcome stays on the card; one still waiting for its write says so, not "removed".
    return run(removeSampleData, {
      onRefused: (message) => setOutcome({ ok: false, message }),
      onTaken: (_found, result) => setOutcome({ ok: result.status === 'done', message: result.message }),
    });
  };

  return (
    <Card testID="sample-data-card" style={styles.card}>
      <CardTitle>🧹 SAMPLE DATA</CardTitle>
      <Text style={styles.hint}>
        A new installation starts with sample vehicles, a sample pass and sample customers. Take them out before the real
        books start, so they count in no closing. The menu, tables, tariffs and operators stay.
      </Text>
      <Button title="Remove sample data" tone="warning" busy={busy} onPress={() => setAsking(true)} testID="sample-remove" />
      <OutcomeLine outcome={outcome} testID="sample-outcome" />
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
});
