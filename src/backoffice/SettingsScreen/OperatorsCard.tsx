import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Settings, User } from '../../storage/types';
import { Button, Card, CardTitle, colors, font, radius, space } from '../../ui';
import { backOfficeStyles as bo } from '../backOfficeUi';
import { ChangePinSheet } from './ChangePinSheet';
import { SwitchRow } from './SwitchRow';

/** The operators with their masked PINs, Change PIN, and the owner lock. */
export function OperatorsCard(props: {
  users: readonly User[];
  draft: Settings;
  /** Saves the lock switch at once. */
  saveLock: (on: boolean) => void;
  style?: object;
}) {
  const [changing, setChanging] = useState<User | null>(null);
  return (
    <Card style={props.style} testID="settings-operators">
      <CardTitle>👥 STAFF OPERATORS & SECURITY PINS</CardTitle>
      {props.users.map((u) => (
        <View key={u.id} style={bo.listRow} testID={`operator-${u.id}`}>
          <View style={bo.flex}>
            <Text style={bo.rowTitle}>{u.name}</Text>
            <Text style={bo.rowSub}>{u.role}</Text>
          </View>
          <View style={styles.pill}>
            <Text style={styles.pillText}>PIN: ••••</Text>
          </View>
          <Button small tone="neutral" title="Change PIN" testID={`operator-change-${u.id}`} onPress={() => setChanging(u)} />
        </View>
      ))}
      <View style={styles.lock}>
        <SwitchRow
          testID="switch-owner-lock"
          title="Ask for PIN at start"
          line="A PIN at every start. Settings, P&L, backups, restore and export, adding, editing and deleting products, removing items sent to the kitchen and discounts above 10 % then need an ADMIN PIN. Saved as soon as it is switched."
          value={!!props.draft.ownerLock}
          onChange={props.saveLock}
        />
      </View>
      <ChangePinSheet user={changing} onClose={() => setChanging(null)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    marginRight: space.sm,
  },
  pillText: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, letterSpacing: 1 },
  lock: { marginTop: space.md },
});
