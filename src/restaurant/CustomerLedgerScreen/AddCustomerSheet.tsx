import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BigButton, Field, Sheet, space } from '../../ui';
import type { CustomerForm } from '../customerBook';

export function AddCustomerSheet(props: {
  visible: boolean;
  onClose: () => void;
  form: CustomerForm;
  onChange: (patch: Partial<CustomerForm>) => void;
  saving: boolean;
  onSave: () => void;
}) {
  const { form, onChange } = props;
  return (
    <Sheet visible={props.visible} onClose={props.onClose} title="Add Customer & Birthday Tracker" testID="customer-add">
      <Field
        label="CUSTOMER NAME *"
        placeholder="e.g. Ramesh Kumar"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        testID="customer-form-name"
      />
      <Field
        label="MOBILE NUMBER (FOR WHATSAPP BILLING) *"
        placeholder="e.g. 9876543210"
        keyboardType="phone-pad"
        value={form.phone}
        onChangeText={(phone) => onChange({ phone })}
        testID="customer-form-phone"
      />
      <View style={styles.pair}>
        <Field
          containerStyle={styles.half}
          label="BIRTHDAY (YYYY-MM-DD)"
          placeholder="1990-08-21"
          autoCapitalize="none"
          value={form.dob}
          onChangeText={(dob) => onChange({ dob })}
          testID="customer-form-dob"
        />
        <Field
          containerStyle={styles.half}
          label="ANNIVERSARY"
          placeholder="2016-12-05"
          autoCapitalize="none"
          value={form.anniversary}
          onChangeText={(anniversary) => onChange({ anniversary })}
          testID="customer-form-anniversary"
        />
      </View>
      <Field
        label="NOTES / PREFERENCES"
        placeholder="e.g. Likes AC Corner table, regular guest"
        value={form.notes}
        onChangeText={(notes) => onChange({ notes })}
        testID="customer-form-notes"
      />
      <BigButton title="Save Customer Profile" busy={props.saving} onPress={props.onSave} testID="customer-save" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
});
