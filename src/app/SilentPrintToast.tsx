import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space } from '../ui/theme';
import { useApp } from '../store';

export const TOAST_MS = 3500;

export function SilentPrintToast() {
  const message = useApp((s) => s.lastSilentPrintMsg);
  const clearPrintToast = useApp((s) => s.clearPrintToast);

  // Keyed on the text: the same text again does not restart the wait, a new one does.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(clearPrintToast, TOAST_MS);
    return () => clearTimeout(timer);
  }, [message, clearPrintToast]);

  if (!message) return null;
  return (
    <View style={styles.wrap} pointerEvents="none" testID="print-toast">
      <View style={styles.card}>
        <View style={styles.dot} />
        <Text style={styles.text} numberOfLines={2}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 4, left: space.sm, right: space.sm, zIndex: 1000, elevation: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.header,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#22C55E', marginRight: space.sm },
  text: { flex: 1, color: colors.textOnDark, fontSize: font.sm, fontWeight: '600' },
});
