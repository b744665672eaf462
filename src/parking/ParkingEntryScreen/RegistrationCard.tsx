import React, { type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BigButton, Card, CardTitle, Field, Row, colors, font, radius, space, touch } from '../../ui';
import { PassNotice } from '../parkingUi';

const STATE_CODES = ['TN', 'KL', 'KA', 'MH', 'DL', 'AP', 'TS'];

/** A state-code tap keeps a plate already starting with the code, else starts afresh with it. */
export function applyStateCode(plate: string, code: string): string {
  return plate.startsWith(code) ? plate : `${code} `;
}

/** Plate (helped by state codes), the optional mobile and slot, and the check-in button. */
export function RegistrationCard(props: {
  plate: string;
  onPlateChange: (next: SetStateAction<string>) => void;
  mobile: string;
  onMobileChange: (mobile: string) => void;
  slot: string;
  onSlotChange: (slot: string) => void;
  /** The selected type's tariff, as the button's second line. */
  tariffLine: string;
  busy: boolean;
  onCheckIn: () => void;
  /** A bicycle: no plate needed, its ticket number stands for one. */
  plateOptional?: boolean;
  /** The pass the typed plate comes in on, if any. */
  passText?: string | null;
}) {
  return (
    <Card>
      <CardTitle>VEHICLE REGISTRATION NUMBER</CardTitle>
      <View style={styles.codes}>
        {STATE_CODES.map((code) => (
          <Pressable
            key={code}
            testID={`entry-state-${code}`}
            accessibilityRole="button"
            onPress={() => props.onPlateChange((p) => applyStateCode(p, code))}
            style={({ pressed }) => [styles.code, pressed && styles.codePressed]}
          >
            <Text style={styles.codeText}>{code}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        testID="entry-plate"
        value={props.plate}
        onChangeText={(t) => props.onPlateChange(t.toUpperCase())}
        placeholder={props.plateOptional ? 'Optional for a bicycle' : 'e.g. TN 39 BK 4521'}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="go"
        onSubmitEditing={props.onCheckIn}
        style={styles.plateInput}
      />
      {props.passText ? (
        <PassNotice text={props.passText} testID="entry-pass" />
      ) : null}
      <Row gap={space.sm}>
        <Field
          testID="entry-mobile"
          label="Driver Mobile (Optional for WhatsApp)"
          value={props.mobile}
          onChangeText={props.onMobileChange}
          placeholder="10-digit mobile"
          keyboardType="phone-pad"
          maxLength={10}
          containerStyle={styles.mobile}
        />
        <Field
          testID="entry-slot"
          label="Slot / Bay #"
          value={props.slot}
          onChangeText={props.onSlotChange}
          placeholder="e.g. A-12"
          autoCapitalize="characters"
          autoCorrect={false}
          containerStyle={styles.slot}
        />
      </Row>
      <BigButton
        testID="entry-checkin"
        title={'⚡ CHECK IN & PRINT 2" PASS (< 0.2s)'}
        subtitle={props.tariffLine}
        onPress={props.onCheckIn}
        busy={props.busy}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  mobile: { flex: 1.4, marginBottom: space.md },
  slot: { flex: 1, marginBottom: space.md },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginBottom: space.sm },
  code: {
    flexGrow: 1,
    minWidth: touch,
    minHeight: touch,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codePressed: { backgroundColor: colors.primarySoft },
  codeText: { fontSize: font.sm, fontWeight: '800', color: colors.text },
  plateInput: {
    minHeight: 60,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: radius.md,
    fontSize: font.xxl,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 2,
    color: colors.text,
    backgroundColor: colors.surface,
    marginBottom: space.md,
    paddingHorizontal: space.md,
  },
});
