import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { waitLeftMs, waitText } from '../backoffice/pinAttempts';
import { MSG_OWNER_NEEDED, MSG_SELECT_USER, type PinDialogRequest } from '../backoffice/backOfficeSlice';
import { OWNER_ROLE } from '../core/ownerLock';
import { useApp, useAppDeps } from '../store';
import { colors, font, opacity, radius, Sheet, space, touch } from '../ui';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'] as const;
const PIN_LENGTH = 4;

const TITLES: Record<PinDialogRequest['purpose'], string> = {
  SWITCH: 'Switch Staff / Cashier',
  START: 'Sign In to Start',
  OWNER: MSG_OWNER_NEEDED,
};

/**
 * The PIN dialog. It lives as long as the main frame and is only shown and
 * hidden, so an operator's half-typed digits and a message still showing are
 * there again when it is next opened. Digits are shown only as dots.
 */
export function PinModal() {
  const dialog = useApp((s) => s.pinDialog);
  const users = useApp((s) => s.users);
  const attempts = useApp((s) => s.pinAttempts);
  const enterPin = useApp((s) => s.enterPin);
  const closePinDialog = useApp((s) => s.closePinDialog);
  const { clock } = useAppDeps();
  const atTill = useApp((s) => s.currentUser);
  // The operator at the till when the frame was made is chosen at first.
  const [selectedId, setSelectedId] = useState<string | null>(() => atTill?.id ?? null);
  const [ownerId, setOwnerId] = useState<string | null>(null);
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A typed PIN is being checked (a slow digest): keys wait until it is done.
  const [checking, setChecking] = useState(false);
  const [, tick] = useState(0);
  const lastPurpose = useRef<PinDialogRequest['purpose'] | null>(null);

  const purpose = dialog?.purpose ?? null;
  const forOwner = purpose === 'OWNER';
  const shown = forOwner ? users.filter((u) => u.role === OWNER_ROLE) : users;
  const chosenId = forOwner ? (ownerId ?? shown[0]?.id ?? null) : selectedId;

  // A new request (the owner's PIN, the start of the day) starts from an empty entry.
  useEffect(() => {
    if (purpose && purpose !== lastPurpose.current && (purpose !== 'SWITCH' || lastPurpose.current !== null)) {
      setDigits('');
      setError(null);
    }
    if (purpose) lastPurpose.current = purpose;
  }, [purpose]);

  // While attempts must wait, the dialog counts the seconds down.
  const waitMs = waitLeftMs(attempts, clock.now());
  useEffect(() => {
    if (!dialog || waitMs <= 0) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [dialog, waitMs > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const choose = (id: string) => {
    if (forOwner) setOwnerId(id);
    else setSelectedId(id);
    setDigits('');
    setError(null);
  };

  const press = (key: (typeof KEYS)[number]) => {
    if (checking) return;
    if (key === 'C') {
      setDigits('');
      return;
    }
    if (key === '⌫') {
      if (digits.length === 0) return;
      setDigits(digits.slice(0, -1));
      setError(null);
      return;
    }
    if (digits.length >= PIN_LENGTH) return;
    const next = digits + key;
    setError(null);
    if (next.length < PIN_LENGTH) {
      setDigits(next);
      return;
    }
    if (!chosenId) {
      setDigits(next);
      setError(MSG_SELECT_USER);
      return;
    }
    setDigits(next);
    setChecking(true);
    void enterPin(chosenId, next)
      .then((result) => {
        setDigits('');
        setError(result.ok ? null : result.message);
      })
      .finally(() => setChecking(false));
  };

  const waiting = waitMs > 0;
  return (
    <Sheet
      visible={!!dialog}
      onClose={closePinDialog}
      closable={purpose !== 'START'}
      title={purpose ? TITLES[purpose] : TITLES.SWITCH}
      subtitle={dialog?.purpose === 'OWNER' ? `${dialog.reason} is for ADMIN operators. Ask the owner to enter their PIN.` : undefined}
      testID="pin-modal"
    >
      <Text style={styles.label}>{forOwner ? 'OWNER / ADMIN:' : 'SELECT OPERATOR:'}</Text>
      <View style={styles.grid}>
        {shown.map((u) => {
          const active = u.id === chosenId;
          return (
            <View key={u.id} style={styles.cell}>
              <Pressable
                testID={`pin-user-${u.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => choose(u.id)}
                style={[styles.user, active && styles.userActive]}
              >
                <Text style={[styles.userName, active && styles.userNameActive]} numberOfLines={1}>
                  {u.name}
                </Text>
                <Text style={styles.userRole}>{u.role}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      {forOwner && shown.length === 0 ? <Text style={styles.error}>No ADMIN operator is on file.</Text> : null}
      <Text style={styles.prompt}>Enter 4-Digit Security PIN</Text>
      <View style={styles.dots} testID="pin-dots" accessibilityLabel={`${digits.length} of 4 digits entered`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} testID={i < digits.length ? 'pin-dot-filled' : 'pin-dot-empty'} style={[styles.dot, i < digits.length && styles.dotFilled]} />
        ))}
      </View>
      {checking ? (
        <Text style={styles.checking} testID="pin-checking">
          Checking…
        </Text>
      ) : waiting ? (
        <Text style={styles.error} testID="pin-wait">{`⏳ Too many wrong PINs. Wait ${waitText(waitMs)} before the next try.`}</Text>
      ) : error ? (
        <Text style={styles.error} testID="pin-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.keypad}>
        {KEYS.map((k) => {
          const digit = k !== 'C' && k !== '⌫';
          const off = digit && waiting;
          return (
            <View key={k} style={styles.keyCell}>
              <Pressable
                testID={`pin-key-${k === '⌫' ? 'back' : k}`}
                accessibilityRole="button"
                accessibilityLabel={k === '⌫' ? 'Delete last digit' : k === 'C' ? 'Clear' : k}
                accessibilityState={{ disabled: off }}
                disabled={off}
                onPress={() => press(k)}
                style={({ pressed }) => [styles.key, !digit && styles.keyAlt, pressed && styles.pressed, off && styles.off]}
              >
                <Text style={[styles.keyText, !digit && styles.keyTextAlt]}>{k}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted, marginBottom: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.xs },
  cell: { width: '50%', padding: space.xs },
  user: {
    minHeight: touch + 12,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    justifyContent: 'center',
  },
  userActive: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  userName: { fontSize: font.sm, fontWeight: '800', color: colors.text },
  userNameActive: { color: colors.primaryDark },
  userRole: { fontSize: 10, fontWeight: '700', color: colors.textMuted, marginTop: 2 },
  prompt: { fontSize: font.sm, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: space.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space.md, marginVertical: space.md },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: colors.textMuted },
  dotFilled: { backgroundColor: colors.primary, borderColor: colors.primary },
  checking: { fontSize: font.sm, fontWeight: '700', color: colors.textMuted, textAlign: 'center', marginBottom: space.sm },
  error: { fontSize: font.sm, fontWeight: '700', color: colors.danger, textAlign: 'center', marginBottom: space.sm },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', maxWidth: 360, width: '100%', alignSelf: 'center' },
  keyCell: { width: '33.333%', padding: space.xs },
  key: {
    height: 56,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyAlt: { backgroundColor: colors.border },
  keyText: { fontSize: font.xl, fontWeight: '800', color: colors.text },
  keyTextAlt: { fontSize: font.lg, color: colors.textMuted },
  pressed: { opacity: opacity.pressed },
  off: { opacity: opacity.disabled },
});
