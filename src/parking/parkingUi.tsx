import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, font, radius, space, touch } from '../ui/theme';

/** Tablets and desktop browsers get the gate screens in two columns. */
export function useWide(): boolean {
  return useWindowDimensions().width >= 900;
}

/** The big two-line action button of a gate: one tap, disabled and dimmed while it runs. */
export function GateButton(props: {
  title: string;
  subtitle?: string;
  onPress: () => void;
  busy: boolean;
  tone?: 'primary' | 'success';
  testID?: string;
}) {
  const bg = props.tone === 'success' ? colors.success : colors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.gateButton,
        { backgroundColor: bg },
        pressed && !props.busy && styles.pressed,
        props.busy && styles.dimmed,
      ]}
    >
      <Text style={styles.gateTitle}>{props.title}</Text>
      {props.subtitle ? <Text style={styles.gateSubtitle}>{props.subtitle}</Text> : null}
    </Pressable>
  );
}

/** A selectable tile (vehicle type, payment mode, period): large, highlighted when chosen. */
export function ChoiceTile(props: {
  icon?: string;
  label: string;
  hint?: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  activeColor?: string;
}) {
  const c = props.activeColor ?? colors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.choice,
        !props.icon && !props.hint && styles.choiceTextOnly,
        props.active && { borderColor: c, backgroundColor: colors.primarySoft },
        pressed && styles.pressed,
      ]}
    >
      {props.icon ? <Text style={styles.choiceIcon}>{props.icon}</Text> : null}
      <Text style={[styles.choiceLabel, props.active && { color: c }]} numberOfLines={1}>
        {props.label}
      </Text>
      {props.hint ? <Text style={styles.choiceHint}>{props.hint}</Text> : null}
    </Pressable>
  );
}

export function CardTitle(props: { children: React.ReactNode; testID?: string }) {
  return (
    <Text style={styles.cardTitle} testID={props.testID}>
      {props.children}
    </Text>
  );
}

export function Empty(props: { text: string }) {
  return <Text style={styles.empty}>{props.text}</Text>;
}

export function Row(props: { children: React.ReactNode; gap?: number }) {
  return <View style={[styles.row, { gap: props.gap ?? space.sm }]}>{props.children}</View>;
}

export const gateStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.md, gap: space.md, paddingBottom: space.xl },
  columns: { flex: 1, flexDirection: 'row', gap: space.md, padding: space.md },
  column: { flex: 1 },
  columnContent: { gap: space.md, paddingBottom: space.xl },
  stack: { gap: space.md },
  // A phone draws a list as one card: a cap with the title, the rows, a bottom cap.
  listTop: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.border,
  },
  listBottom: {
    minHeight: space.md,
    backgroundColor: colors.surface,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.border,
  },
  boxed: { borderLeftWidth: 1, borderRightWidth: 1, borderLeftColor: colors.border, borderRightColor: colors.border },
  listItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: touch + 12,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowIcon: { fontSize: 24, width: 32, textAlign: 'center' },
  rowMain: { flex: 1, minWidth: 0 },
  plate: { fontSize: font.md, fontWeight: '800', color: colors.text, letterSpacing: 0.5 },
  meta: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  listCard: { padding: 0, overflow: 'hidden' },
  listHead: { paddingHorizontal: space.md, paddingTop: space.md },
});

const styles = StyleSheet.create({
  gateButton: {
    minHeight: 64,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  gateTitle: { color: colors.textOnDark, fontSize: font.md, fontWeight: '800', textAlign: 'center' },
  gateSubtitle: { color: colors.textOnDark, fontSize: font.xs, marginTop: 4, opacity: 0.9, textAlign: 'center' },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  choice: {
    flex: 1,
    minHeight: touch + 20,
    minWidth: 0,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  choiceTextOnly: { minHeight: touch + 4 },
  choiceIcon: { fontSize: 22 },
  choiceLabel: { fontSize: font.sm, fontWeight: '700', color: colors.text, marginTop: 2 },
  choiceHint: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  cardTitle: {
    fontSize: font.sm,
    fontWeight: '800',
    color: colors.textMuted,
    letterSpacing: 0.5,
    marginBottom: space.sm,
  },
  empty: { fontSize: font.sm, color: colors.textMuted, paddingVertical: space.md, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
});
