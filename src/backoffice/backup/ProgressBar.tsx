import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space } from '../../ui';

/** A bar that fills as a long job runs, with what it is doing and how far it is. */
export function ProgressBar(props: { label: string; fraction: number; testID?: string }) {
  const pct = Math.round(Math.min(1, Math.max(0, props.fraction)) * 100);
  return (
    <View
      testID={props.testID}
      accessibilityRole="progressbar"
      accessibilityLabel={props.label}
      accessibilityValue={{ min: 0, max: 100, now: pct }}
      style={styles.wrap}
    >
      <View style={styles.labels}>
        <Text style={styles.label}>{props.label}</Text>
        <Text style={styles.pct}>{pct}%</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${pct}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  labels: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  label: { fontSize: font.sm, color: colors.text, fontWeight: '600', flexShrink: 1 },
  pct: { fontSize: font.sm, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  track: { height: 10, borderRadius: radius.pill, backgroundColor: colors.primarySoft, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.primary },
});
