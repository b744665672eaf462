import React from 'react';
import {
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
export * from './buttons';
export * from './layout';
export * from './paging';
export { useAction, type Action, type ActionOptions } from './useAction';
export { Sheet } from './Sheet';
export { ConfirmSheet } from './ConfirmSheet';
export {
  FocusHomeProvider,
  TopLayerProvider,
  useDialogOpen,
  useFocusHomeBox,
  useTopLayer,
  type FocusHome,
  type Focusable,
} from './TopLayer';
export { UPI_ID_MISSING_TEXT, UpiQrPanel, upiQrSize } from './UpiQrPanel';
export { QrCode } from './QrCode';
export { LoadBoundary, LoadingScreen, ScreenFailed, lazyComponent, type LazyComponent } from './lazy';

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

/** A screen's search box with its one action beside it ("+ Add Item", "+ Customer"). */
export function SearchRow(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.searchRow}>
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textMuted}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, styles.search]}
      />
      {props.children}
    </View>
  );
}

/** The small capitals heading at the top of a card. */
export function CardTitle(props: { children: React.ReactNode; testID?: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.title, props.style]} testID={props.testID}>
      {props.children}
    </Text>
  );
}

/** The same heading between sections of one card or dialog: room above as well. */
export function SectionTitle(props: { children: React.ReactNode }) {
  return <CardTitle style={styles.sectionTitle}>{props.children}</CardTitle>;
}

/** What a list shows when it has nothing to list. */
export function Empty(props: { text: string }) {
  return <Text style={styles.empty}>{props.text}</Text>;
}

/** Children side by side, stretched to the tallest. */
export function Row(props: { children: React.ReactNode; gap?: number }) {
  return <View style={[styles.row, { gap: props.gap ?? space.sm }]}>{props.children}</View>;
}

/** The headline figure of a report: a dark panel with its label, the amount and lines under it. */
export function TotalPanel(props: { label: string; value: string; testID?: string; children?: React.ReactNode }) {
  return (
    <View style={styles.totalPanel}>
      <Text style={styles.totalLabel}>{props.label}</Text>
      <Text style={styles.totalValue} testID={props.testID}>
        {props.value}
      </Text>
      {props.children}
    </View>
  );
}

/** Figure tiles, two a row. */
export function FigureGrid(props: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.figureGrid, props.style]}>{props.children}</View>;
}

/** One figure among several: a small label over the amount. */
export function FigureTile(props: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.figureTile}>
      <Text style={styles.figureLabel}>{props.label}</Text>
      <Text style={[styles.figureValue, props.color ? { color: props.color } : null]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/** Lines under a TotalPanel's amount. */
export const totalPanelText = { fontSize: font.sm, color: '#CBD5E1', marginTop: 2, textAlign: 'center' } as const;

const styles = StyleSheet.create({
  totalPanel: {
    backgroundColor: colors.header,
    borderRadius: radius.md,
    padding: space.lg,
    alignItems: 'center',
    marginBottom: space.md,
  },
  totalLabel: { fontSize: font.xs, fontWeight: '800', color: '#94A3B8', letterSpacing: 1 },
  totalValue: { fontSize: font.xxl, fontWeight: '900', color: colors.textOnDark, marginTop: 4 },
  figureGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  figureTile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  figureLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted },
  figureValue: { fontSize: font.lg, fontWeight: '800', color: colors.text, marginTop: 2 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
  },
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
  searchRow: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.sm, paddingTop: space.sm },
  search: { flex: 1 },
  title: {
    fontSize: font.sm,
    fontWeight: '800',
    color: colors.textMuted,
    letterSpacing: 0.5,
    marginBottom: space.sm,
  },
  sectionTitle: { marginTop: space.sm },
  empty: { fontSize: font.sm, color: colors.textMuted, paddingVertical: space.md, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
});
