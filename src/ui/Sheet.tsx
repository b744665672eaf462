import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space, toastBand, touch } from './theme';
import { useTopLayer } from './TopLayer';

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
  /** False for a dialog that must be answered: no ✕, and the back button does nothing. */
  closable?: boolean;
  /** The dialog's main action, kept in view under the scrolling body. */
  footer?: React.ReactNode;
}) {
  const closable = props.closable ?? true;
  const bottom = (props.variant ?? 'bottom') === 'bottom';
  const topLayer = useTopLayer();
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
      onRequestClose={closable ? props.onClose : () => undefined}
    >
      <View style={[styles.overlay, bottom ? styles.overlayBottom : styles.overlayCenter]}>
        <View testID={props.testID} style={[styles.sheet, bottom ? styles.sheetBottom : styles.sheetCenter]}>
          <View style={styles.sheetHeader}>
            <View style={styles.flex}>
              <Text style={styles.sheetTitle}>{props.title}</Text>
              {props.subtitle ? <Text style={styles.sheetSubtitle}>{props.subtitle}</Text> : null}
            </View>
            {closable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                testID={props.testID ? `${props.testID}-close` : undefined}
                onPress={props.onClose}
                style={styles.closeButton}
              >
                <Text style={styles.closeText}>✕</Text>
              </Pressable>
            ) : null}
          </View>
          {body}
          {props.footer ? <View style={styles.footer}>{props.footer}</View> : null}
        </View>
      </View>
      {props.visible ? topLayer : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // The top band stays free: the print toast shows there, over no part of the dialog.
  overlay: { flex: 1, backgroundColor: colors.overlay, paddingTop: toastBand },
  overlayBottom: { justifyContent: 'flex-end' },
  overlayCenter: { justifyContent: 'center', alignItems: 'center', padding: space.lg },
  sheet: { backgroundColor: colors.surface, maxHeight: '100%', width: '100%' },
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
  footer: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  closeButton: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: font.lg, color: colors.textMuted },
});
