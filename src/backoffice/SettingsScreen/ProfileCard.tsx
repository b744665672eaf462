import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Settings } from '../../storage/types';
import { Card, CardTitle, Field, space } from '../../ui';

type TextField = 'name' | 'tagline' | 'address' | 'phone' | 'gstin' | 'fssai' | 'upiId';

const FIELDS: Record<TextField, { label: string; placeholder: string }> = {
  name: { label: 'HOTEL / RESTAURANT NAME *', placeholder: 'e.g. Royal Spice Restaurant' },
  tagline: { label: 'TAGLINE / SUB-HEADER', placeholder: 'e.g. Authentic Multi-Cuisine Fine Dining' },
  address: { label: 'FULL ADDRESS (PRINTS ON 2" BILL) *', placeholder: 'Shop Address, Street, City - Pincode' },
  phone: { label: 'PHONE / MOBILE *', placeholder: '+91 98765 43210' },
  gstin: { label: 'GSTIN NUMBER', placeholder: '27AAAAA0000A1Z5' },
  fssai: { label: 'FSSAI LICENSE NO.', placeholder: '10012345000678' },
  upiId: { label: 'UPI ID (SCAN TO PAY)', placeholder: 'shopname@okaxis' },
};

/** The business profile printed on every receipt; typed as is, nothing trimmed. */
export function ProfileCard(props: { draft: Settings; edit: (over: Partial<Settings>) => void; style?: object }) {
  const field = (key: TextField, half = false) => (
    <Field
      key={key}
      testID={`settings-${key}`}
      label={FIELDS[key].label}
      placeholder={FIELDS[key].placeholder}
      value={props.draft[key] ?? ''}
      onChangeText={(text) => props.edit({ [key]: text })}
      containerStyle={half ? styles.half : undefined}
      autoCapitalize={key === 'gstin' ? 'characters' : undefined}
      keyboardType={key === 'phone' ? 'phone-pad' : undefined}
    />
  );
  return (
    <Card style={props.style} testID="settings-profile">
      <CardTitle>🏢 HOTEL / TENANT BUSINESS PROFILE</CardTitle>
      {field('name')}
      {field('tagline')}
      {field('address')}
      <View style={styles.pair}>
        {field('phone', true)}
        {field('gstin', true)}
      </View>
      <View style={styles.pair}>
        {field('fssai', true)}
        {field('upiId', true)}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1, minWidth: 0 },
});
