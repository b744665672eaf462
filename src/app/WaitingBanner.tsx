import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp } from '../store';
import { colors, font, space } from '../ui/theme';

/** One line per document waiting for its write: none of them is silent, and none is lost from view. */
export function WaitingBanner() {
  const waiting = useApp((s) => s.waitingDocuments);
  if (waiting.length === 0) return null;
  return (
    <View style={styles.banner} testID="waiting-banner" accessibilityRole="alert">
      {waiting.map((d) => (
        <Text key={d.id} style={styles.line} testID={`waiting-${d.id}`}>
          {d.message}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.warningSoft,
    borderBottomWidth: 1,
    borderBottomColor: colors.amber,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    gap: 2,
  },
  line: { color: colors.warningDark, fontSize: font.sm, fontWeight: '700' },
});
