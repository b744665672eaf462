import React from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, font, radius, space, touch } from './theme';

export * from './theme';

type Tone = 'primary' | 'success' | 'danger' | 'warning' | 'neutral' | 'dark';

const toneBg: Record<Tone, string> = {
  primary: colors.primary,
  success: colors.success,
  danger: colors.danger,
  warning: colors.warning,
  neutral: colors.surfaceAlt,
  dark: colors.header,
};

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
  const fg = tone === 'neutral' ? colors.text : colors.textOnDark;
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

export function Card(props: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={props.testID} style={[styles.card, props.style]}>
      {props.children}
    </View>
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

export function Badge(props: { label: string; color?: string; testID?: string }) {
  return (
    <View
      testID={props.testID}
      style={[styles.badge, { backgroundColor: props.color ?? colors.textMuted }]}
    >
      <Text style={styles.badgeText}>{props.label}</Text>
    </View>
  );
}

export function Field(
  props: TextInputProps & { label?: string; testID?: string; containerStyle?: StyleProp<ViewStyle> },
) {
  const { label, containerStyle, style, ...input } = props;
  return (
    <View style={[styles.field, containerStyle]}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={colors.textMuted}
        {...input}
        style={[styles.input, style as StyleProp<TextStyle>]}
      />
    </View>
  );
}

export function SectionTitle(props: { children: React.ReactNode }) {
  return <Text style={styles.sectionTitle}>{props.children}</Text>;
}

/** A dialog over a dimmed background: slides up from the bottom, or fades in centred. */
export function Sheet(props: {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  children?: React.ReactNode;
  variant?: 'bottom' | 'center';
  testID?: string;
  scroll?: boolean;
}) {
  const bottom = (props.variant ?? 'bottom') === 'bottom';
  const body = props.scroll === false ? props.children : (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
      {props.children}
    </ScrollView>
  );
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType={bottom ? 'slide' : 'fade'}
      onRequestClose={props.onClose}
    >
      <View style={[styles.overlay, bottom ? styles.overlayBottom : styles.overlayCenter]}>
        <View testID={props.testID} style={[styles.sheet, bottom ? styles.sheetBottom : styles.sheetCenter]}>
          <View style={styles.sheetHeader}>
            <View style={styles.flex}>
              <Text style={styles.sheetTitle}>{props.title}</Text>
              {props.subtitle ? <Text style={styles.sheetSubtitle}>{props.subtitle}</Text> : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={props.testID ? `${props.testID}-close` : undefined}
              onPress={props.onClose}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          {body}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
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
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
  },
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
  badge: {
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    alignSelf: 'flex-start',
  },
  badgeText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '700' },
  field: { marginBottom: space.md },
  fieldLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, marginBottom: 4 },
  input: {
    minHeight: touch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    fontSize: font.md,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  sectionTitle: {
    fontSize: font.sm,
    fontWeight: '800',
    color: colors.textMuted,
    letterSpacing: 0.5,
    marginVertical: space.sm,
  },
  overlay: { flex: 1, backgroundColor: colors.overlay },
  overlayBottom: { justifyContent: 'flex-end' },
  overlayCenter: { justifyContent: 'center', alignItems: 'center', padding: space.lg },
  sheet: { backgroundColor: colors.surface, maxHeight: '92%', width: '100%' },
  sheetBottom: {
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    alignSelf: 'center',
    maxWidth: 720,
  },
  sheetCenter: { borderRadius: radius.lg, maxWidth: 520 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sheetTitle: { fontSize: font.lg, fontWeight: '800', color: colors.text },
  sheetSubtitle: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  sheetBody: { padding: space.lg },
  closeButton: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: font.lg, color: colors.textMuted },
});
