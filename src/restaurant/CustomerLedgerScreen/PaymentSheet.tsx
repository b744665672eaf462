import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Customer, PaymentMode } from '../../storage/types';
import { BigButton, ChoiceTile, Field, SectionTitle, Sheet, colors, font, space } from '../../ui';
import { plainAmount } from '../posView';

const LEDGER_MODES: { mode: PaymentMode; label: string }[] = [
  { mode: 'CASH', label: '💵 Cash' },
  { mode: 'UPI_QR', label: '📲 UPI' },
  { mode: 'CARD', label: '💳 Card' },
];

export function PaymentSheet(props: {
  visible: boolean;
  onClose: () => void;
  customer: Customer | null;
  sym: string;
  amount: string;
  onAmountChange: (text: string) => void;
  mode: PaymentMode;
  onModeChange: (mode: PaymentMode) => void;
  saving: boolean;
  onConfirm: () => void;
}) {
  const { customer, sym } = props;
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title="Receive Customer Payment" testID="payment">
      {customer ? (
        <View style={styles.who}>
          <Text style={styles.name}>{`Customer: ${customer.name}`}</Text>
          <Text style={styles.owed} testID="payment-outstanding">
            {`Outstanding: ${sym}${plainAmount(customer.creditBalance)}`}
          </Text>
        </View>
      ) : null}
      <Field
        label={`AMOUNT RECEIVED (${sym})`}
        keyboardType="numeric"
        value={props.amount}
        onChangeText={props.onAmountChange}
        testID="payment-amount"
      />
      <SectionTitle>PAYMENT MODE</SectionTitle>
      <View style={styles.modes}>
        {LEDGER_MODES.map((m) => (
          <ChoiceTile
            key={m.mode}
            label={m.label}
            active={props.mode === m.mode}
            onPress={() => props.onModeChange(m.mode)}
            testID={`payment-mode-${m.mode}`}
          />
        ))}
      </View>
      <BigButton
        title="Confirm Payment & Update Ledger"
        tone="success"
        busy={props.saving}
        onPress={props.onConfirm}
        testID="payment-confirm"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  who: { marginBottom: space.md },
  name: { fontSize: font.md, fontWeight: '800', color: colors.text },
  owed: { fontSize: font.md, fontWeight: '700', color: colors.danger, marginTop: 2 },
  modes: { flexDirection: 'row', gap: space.sm, marginBottom: space.lg },
});
