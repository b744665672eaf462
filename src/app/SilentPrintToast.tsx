import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space, touch } from '../ui/theme';
import { toneOf, useApp, type NoticeTone } from '../store';

/** How long a print that went through is reported. */
export const TOAST_MS = 3500;
/** A toast with buttons stays a little longer: the cashier may want the bill back. */
export const TOAST_WITH_ACTIONS_MS = 6000;

const TONES: Record<NoticeTone, { card: string; dot: string }> = {
  ok: { card: colors.header, dot: '#22C55E' },
  fail: { card: colors.dangerDark, dot: '#FCA5A5' },
  wait: { card: colors.warningDark, dot: '#FCD34D' },
};

/**
 * The toast's card: the message, the buttons offered for it and, for a
 * failure (which does not go away by itself), a ✕. It lies in a
 * place of its own: above the bottom bar in the frame, and in the band every
 * dialog leaves free at the top of the window, so it never covers a control.
 */
export function PrintToastCard(props: { floating?: boolean }) {
  const message = useApp((s) => s.lastSilentPrintMsg);
  const offer = useApp((s) => s.toastOffer);
  const clearPrintToast = useApp((s) => s.clearPrintToast);
  if (!message) return null;
  const tone = toneOf(message);
  // Over a dialog the buttons would open a second one over it: there the toast only reports.
  const actions = !props.floating && offer && offer.message === message ? offer.actions : [];
  return (
    <View style={props.floating ? styles.floating : styles.strip} pointerEvents="box-none" testID="print-toast">
      <View
        style={[styles.card, { backgroundColor: TONES[tone].card }]}
        testID={`print-toast-${tone}`}
        accessibilityRole={tone === 'ok' ? 'text' : 'alert'}
        accessibilityLiveRegion="polite"
      >
        <View style={[styles.dot, { backgroundColor: TONES[tone].dot }]} />
        <Text style={styles.text} numberOfLines={3} testID="toast-text">
          {message}
        </Text>
        {actions.map((a) => (
          <Pressable
            key={a.testID}
            accessibilityRole="button"
            testID={a.testID}
            onPress={a.run}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{a.label}</Text>
          </Pressable>
        ))}
        {tone !== 'fail' ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            testID="toast-dismiss"
            onPress={clearPrintToast}
            style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>✕</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The card, and the one timer that takes it away; a failure stays until dismissed. */
export function SilentPrintToast() {
  const message = useApp((s) => s.lastSilentPrintMsg);
  const offered = useApp((s) => s.toastOffer?.message === message && message !== null);
  const clearPrintToast = useApp((s) => s.clearPrintToast);

  // Keyed on the text: the same text again does not restart the wait, a new one does.
  useEffect(() => {
    // A failure stays until dismissed; a wait goes like a success, the waiting banner keeps it in view.
    if (!message || toneOf(message) === 'fail') return;
    const timer = setTimeout(clearPrintToast, offered ? TOAST_WITH_ACTIONS_MS : TOAST_MS);
    return () => clearTimeout(timer);
  }, [message, offered, clearPrintToast]);

  return <PrintToastCard />;
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: space.sm, paddingVertical: space.xs, alignItems: 'center' },
  floating: { position: 'absolute', top: space.sm, left: space.sm, right: space.sm, zIndex: 1000, elevation: 20, alignItems: 'center' },
  // The buttons go under the message when both do not fit one line: the message stays whole.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    width: '100%',
    maxWidth: 640,
    minHeight: touch,
    borderRadius: radius.md,
    paddingLeft: space.md,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    gap: space.xs,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: space.xs },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, color: colors.textOnDark, fontSize: font.sm, fontWeight: '600' },
  action: {
    minHeight: touch,
    minWidth: touch,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismiss: { minHeight: touch, minWidth: touch, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800' },
  pressed: { opacity: 0.7 },
});
