import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { refused } from '../../core/actionResult';
import type { User } from '../../storage/types';
import { useApp, useAppDeps } from '../../store';
import { BigButton, colors, Field, font, Sheet, space, useAction } from '../../ui';

export const MSG_PINS_DIFFER = 'The new PIN and its repeat are not the same.';

/** One operator's new PIN, allowed by their current PIN or an ADMIN operator's PIN. */
export function ChangePinSheet(props: { user: User | null; onClose: () => void }) {
  return (
    <Sheet visible={!!props.user} onClose={props.onClose} title="Change PIN" subtitle={props.user?.name} variant="center" testID="change-pin">
      {/* Made afresh at each opening: PINs typed for one operator never stay for another. */}
      {props.user ? <ChangePinForm user={props.user} onDone={props.onClose} /> : null}
    </Sheet>
  );
}

function ChangePinForm(props: { user: User; onDone: () => void }) {
  const changePin = useApp((s) => s.changePin);
  const { alerts } = useAppDeps();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useAction(alerts);

  const user = props.user;
  const handleSave = () =>
    run(() => (next !== repeat ? refused(MSG_PINS_DIFFER) : changePin(user.id, current, next)), {
      onRefused: setError,
      confirm: true,
      onTaken: () => props.onDone(),
    });

  const pinField = (testID: string, label: string, value: string, set: (t: string) => void) => (
    <Field
      testID={testID}
      label={label}
      value={value}
      onChangeText={(t) => {
        set(t.replace(/\D/g, ''));
        setError(null);
      }}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
    />
  );

  return (
    <>
      {pinField('change-pin-current', "CURRENT PIN (OR AN ADMIN OPERATOR'S PIN)", current, setCurrent)}
      {pinField('change-pin-new', 'NEW 4-DIGIT PIN', next, setNext)}
      {pinField('change-pin-repeat', 'REPEAT NEW PIN', repeat, setRepeat)}
      {error ? (
        <Text style={styles.error} testID="change-pin-error">
          {error}
        </Text>
      ) : null}
      <BigButton testID="change-pin-save" title="🔐 Save New PIN" busy={busy} onPress={() => void handleSave()} />
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.danger, fontSize: font.sm, fontWeight: '600', marginBottom: space.md },
});
