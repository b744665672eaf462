import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { readNameLabel, useApp } from '../store';
import { Button, colors, font, space } from '../ui';

/**
 * A strip under the header while stored data could not be read: what it is,
 * that nothing is saved over it, and a way to read it again.
 */
export function ReadFailureBanner() {
  const failures = useApp((s) => s.readFailures);
  const retryReading = useApp((s) => s.retryReading);
  const [busy, setBusy] = useState(false);
  if (failures.length === 0) return null;

  const handleRetry = async () => {
    setBusy(true);
    try {
      await retryReading();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.banner} testID="read-failure-banner">
      <Text style={styles.text}>
        {`⚠ ${failures.map(readNameLabel).join(', ')} could not be read. Nothing is saved over them until they are.`}
      </Text>
      <Button title="Retry reading" small tone="warning" busy={busy} testID="read-failure-retry" onPress={() => void handleRetry()} />
    </View>
  );
}

/** The one-time step of an older database, over the whole screen while it runs. */
export function PreparingNotice() {
  const preparing = useApp((s) => s.preparing);
  if (!preparing) return null;
  return (
    <View style={styles.cover} testID="preparing-notice">
      <Text style={styles.title}>Preparing your records…</Text>
      <Text style={styles.body}>
        {`A one-time step after the update: ${preparing.done.toLocaleString('en-IN')} records so far. The counter opens when it is done.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.warningSoft,
    borderBottomWidth: 1,
    borderBottomColor: colors.warning,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  text: { flex: 1, fontSize: font.sm, fontWeight: '700', color: colors.text },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
  },
  title: { fontSize: font.xl, fontWeight: '800', color: colors.text },
  body: { fontSize: font.md, color: colors.textMuted, textAlign: 'center', maxWidth: 420 },
});
