import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, CardTitle, colors, Field, font, space } from '../../ui';
import type { NumberTexts } from '../settingsForm';

/** GST, parcel charge and the drawer's opening float, kept as typed until saved. */
export function TaxCard(props: {
  numbers: NumberTexts;
  setNumber: (field: keyof NumberTexts, text: string) => void;
  sym: string;
  style?: object;
}) {
  const field = (key: keyof NumberTexts, label: string) => (
    <Field
      testID={`settings-${key}`}
      label={label}
      keyboardType="decimal-pad"
      value={props.numbers[key]}
      onChangeText={(text) => props.setNumber(key, text)}
      containerStyle={styles.half}
    />
  );
  return (
    <Card style={props.style} testID="settings-tax">
      <CardTitle>⚙️ TAX & CHARGES CONFIGURATION</CardTitle>
      <View style={styles.pair}>
        {field('defaultTaxRate', 'DEFAULT GST %')}
        {field('parcelCharge', `PARCEL PACKING CHARGE (${props.sym})`)}
      </View>
      {field('openingCashFloat', `OPENING CASH FLOAT (${props.sym})`)}
      <Text style={styles.hint}>Cash in the drawer when the day opens; the day closing expects it back.</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1, minWidth: 0 },
  hint: { fontSize: font.xs, color: colors.textMuted, marginTop: -space.sm },
});
