import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, opacity, radius, space, touch, touchLarge } from './theme';

export type Tone = 'primary' | 'success' | 'danger' | 'warning' | 'neutral' | 'dark';

const toneBg: Record<Tone, string> = {
  primary: colors.primary,
  success: colors.success,
  danger: colors.danger,
  warning: colors.warning,
  neutral: colors.surfaceAlt,
  dark: colors.header,
};

const toneFg = (tone: Tone) => (tone === 'neutral' ? colors.text : colors.textOnDark);

export function Button(props: {
  title: string;
  onPress?: () => void;
  tone?: Tone;
  disabled?: boolean;
  busy?: boolean;
  small?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const tone = props.tone ?? 'primary';
  const disabled = props.disabled || props.busy;
  const fg = toneFg(tone);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.title}
      accessibilityState={{ disabled: !!disabled, busy: !!props.busy }}
      disabled={disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        props.small && styles.buttonSmall,
        { backgroundColor: toneBg[tone] },
        tone === 'neutral' && styles.buttonNeutral,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        props.style,
      ]}
    >
      {props.busy ? <ActivityIndicator color={fg} style={styles.spinner} /> : null}
      <Text style={[styles.buttonText, props.small && styles.buttonTextSmall, { color: fg }]}>
        {props.title}
      </Text>
    </Pressable>
  );
}

/**
 * The one big action of a screen (check in, collect, issue), with an optional second line.
 * While busy it refuses taps and dims, so one tap does the work once; no spinner, as the
 * run is short and the title would jump.
 */
export function BigButton(props: {
  title: string;
  subtitle?: string;
  onPress: () => void;
  busy?: boolean;
  tone?: Tone;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const tone = props.tone ?? 'primary';
  const busy = !!props.busy;
  const fg = { color: toneFg(tone) };
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.big,
        { backgroundColor: toneBg[tone] },
        pressed && !busy && styles.pressed,
        busy && styles.disabled,
        props.style,
      ]}
    >
      <Text style={[styles.bigTitle, fg]}>{props.title}</Text>
      {props.subtitle ? <Text style={[styles.bigSubtitle, fg]}>{props.subtitle}</Text> : null}
    </Pressable>
  );
}

export function Pill(props: {
  label: string;
  active?: boolean;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  color?: string;
}) {
  const activeColor = props.color ?? colors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: !!props.active }}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.pill,
        props.active && { backgroundColor: activeColor, borderColor: activeColor },
        pressed && styles.pressed,
        props.style,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.pillText, props.active && { color: colors.textOnDark }]}
      >
        {props.label}
      </Text>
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
  style?: StyleProp<ViewStyle>;
}) {
  const c = props.activeColor ?? colors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.active }}
      // The browser build reads the aria form; without it a screen reader hears no choice made.
      aria-selected={props.active}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.choice,
        !props.icon && !props.hint && styles.choiceTextOnly,
        props.active && { borderColor: c, backgroundColor: colors.primarySoft },
        pressed && styles.pressed,
        props.style,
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

const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressed },
  disabled: { opacity: opacity.disabled },
  button: {
    minHeight: touch,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonSmall: { minHeight: touch, paddingHorizontal: space.md },
  buttonNeutral: { borderWidth: 1, borderColor: colors.border },
  buttonText: { fontSize: font.md, fontWeight: '700', textAlign: 'center' },
  buttonTextSmall: { fontSize: font.sm },
  spinner: { marginRight: space.sm },
  big: {
    minHeight: touchLarge,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  bigTitle: { fontSize: font.md, fontWeight: '800', textAlign: 'center' },
  bigSubtitle: { fontSize: font.xs, marginTop: space.xs, opacity: 0.9, textAlign: 'center' },
  pill: {
    minHeight: touch,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: font.sm, fontWeight: '600', color: colors.text },
  choice: {
    flex: 1,
    minHeight: touchLarge,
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
  choiceIcon: { fontSize: font.xl },
  choiceLabel: { fontSize: font.sm, fontWeight: '700', color: colors.text, marginTop: 2 },
  choiceHint: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
});
