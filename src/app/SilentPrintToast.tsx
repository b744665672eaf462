import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space } from '../ui/theme';
import { toneOf, useApp, type NoticeTone } from '../store';

export const TOAST_MS = 3500;

const TONES: Record<NoticeTone, { card: string; dot: string }> = {
  ok: { card: colors.header, dot: '#22C55E' },
  fail: { card: colors.dangerDark, dot: '#FCA5A5' },
  wait: { card: colors.warningDark, dot: '#FCD34D' },
};

/**
 * The toast's card alone. The frame shows it over its content, and every
 * dialog shows it again above itself (the ui kit's top layer), so no preview
 * or checkout ever hides how a print went. In a dialog it sits at `top`, just
 * where the frame's own lies under the dimmed backdrop, so only one shows.
 */
export function PrintToastCard(props: { top?: number }) {
  const message = useApp((s) => s.lastSilentPrintMsg);
  if (!message) return null;
  const tone = toneOf(message);
  return (
    <View style={[styles.wrap, props.top !== undefined && { top: props.top }]} pointerEvents="none" testID="print-toast">
      <View
        style={[styles.card, { backgroundColor: TONES[tone].card }]}
        testID={`print-toast-${tone}`}
        accessibilityRole={tone === 'ok' ? 'text' : 'alert'}
        accessibilityLiveRegion="polite"
      >
        <View style={[styles.dot, { backgroundColor: TONES[tone].dot }]} />
        <Text style={styles.text} numberOfLines={2}>
          {message}
        </Text>
      </View>
    </View>
  );
}

/** The card, and the one timer that takes it away 3.5 s after its text was set. */
export function SilentPrintToast() {
  const message = useApp((s) => s.lastSilentPrintMsg);
  const clearPrintToast = useApp((s) => s.clearPrintToast);

  // Keyed on the text: the same text again does not restart the wait, a new one does.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(clearPrintToast, TOAST_MS);
    return () => clearTimeout(timer);
  }, [message, clearPrintToast]);

  return <PrintToastCard />;
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 4, left: space.sm, right: space.sm, zIndex: 1000, elevation: 20, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 640,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: space.sm },
  text: { flex: 1, color: colors.textOnDark, fontSize: font.sm, fontWeight: '600' },
});
