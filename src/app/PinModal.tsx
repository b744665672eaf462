import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Sheet } from '../ui';
import { colors, font } from '../ui/theme';

// The operator switch itself (operator cards and PIN keypad) arrives with the back office.
export function PinModal(props: { visible: boolean; onClose: () => void }) {
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title="Switch Staff / Cashier" testID="pin-modal">
      <Text style={styles.text}>Operator switching is not available yet.</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: font.md, color: colors.textMuted },
});
