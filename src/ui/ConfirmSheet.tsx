import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, type Tone } from './buttons';
import { Sheet } from './Sheet';
import { colors, font, space } from './theme';

/** A question with two answers, asked in the app so it looks the same on every device. */
export function ConfirmSheet(props: {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  busy?: boolean;
  tone?: Tone;
  testID?: string;
  /** The ✕ when it must mean neither answer; without it the ✕ is the cancel answer. */
  onDismiss?: () => void;
}) {
  const id = props.testID ?? 'confirm';
  return (
    <Sheet visible={props.visible} onClose={props.onDismiss ?? props.onCancel} title={props.title} variant="center" testID={id}>
      <Text style={styles.message} testID={`${id}-message`}>
        {props.message}
      </Text>
      <View style={styles.actions}>
        <Button
          title={props.cancelLabel}
          tone="neutral"
          onPress={props.onCancel}
          disabled={props.busy}
          testID={`${id}-cancel`}
          style={styles.action}
        />
        <Button
          title={props.confirmLabel}
          tone={props.tone ?? 'danger'}
          onPress={props.onConfirm}
          busy={props.busy}
          testID={`${id}-ok`}
          style={styles.action}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: font.md, color: colors.text, lineHeight: 22, marginBottom: space.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  action: { flexGrow: 1, flexBasis: 140 },
});
