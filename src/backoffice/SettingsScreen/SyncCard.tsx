import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppDeps } from '../../store';
import { pairingCode, readPairingCode } from '../../sync/shopAddress';
import { DEVICE_ROLES, ROLE_LABELS, roleOf, type DeviceRole } from '../../sync/deviceRoles';
import { syncStatusText } from '../../sync/statusText';
import { Button, Card, CardTitle, ChoiceTile, colors, Field, font, QrCode, space, useAction } from '../../ui';

/** Joining a shop of several devices; the whole settings screen is the owner's under the lock. */
export function SyncCard(props: { style?: object }) {
  const join = useApp((s) => s.shopJoin);
  const devices = useApp((s) => s.shopDevices);
  const notices = useApp((s) => s.shopNotices);
  const status = useApp((s) => s.shopStatus);
  const connectShop = useApp((s) => s.connectShop);
  const leaveShop = useApp((s) => s.leaveShop);
  const refresh = useApp((s) => s.refreshShopDevices);
  const { alerts, formats } = useAppDeps();
  const [form, setForm] = useState<{ url: string; user: string; password: string; name: string; role: DeviceRole }>({
    url: '',
    user: '',
    password: '',
    name: '',
    role: 'COUNTER',
  });
  const [line, setLine] = useState<{ ok: boolean; text: string } | null>(null);
  const { busy, run } = useAction(alerts);

  const edit = (over: Partial<typeof form>) => {
    // A pasted pairing code fills the address and the user.
    const paired = over.url !== undefined ? readPairingCode(over.url) : null;
    setForm((f) => ({ ...f, ...over, ...(paired ?? {}) }));
  };

  const connect = () =>
    run(() => connectShop(form), {
      onRefused: (text) => setLine({ ok: false, text }),
      onTaken: (_v, r) => {
        setLine({ ok: true, text: r.message });
        setForm((f) => ({ ...f, password: '' }));
      },
    });

  if (join) {
    const code = pairingCode(join.url, join.user);
    return (
      <Card style={props.style} testID="settings-sync">
        <CardTitle>🔄 SYNC</CardTitle>
        <Text style={styles.line} testID="sync-this-device">
          {`This device: ${join.name} (device ${join.code}) · ${ROLE_LABELS[roleOf(join)]}`}
        </Text>
        <Text style={styles.line}>{`Sync address: ${join.url}`}</Text>
        {/* Whole here: the header's badge has room for one line. */}
        {status ? (
          <Text style={[styles.line, status.problem ? styles.bad : null]} testID="sync-card-status">
            {`Status: ${syncStatusText(status)}`}
          </Text>
        ) : null}
        <Text style={styles.label}>PAIRING CODE (PASTE OR SCAN ON ANOTHER DEVICE)</Text>
        <Text selectable style={styles.code} testID="sync-pairing-code">
          {code}
        </Text>
        <View style={styles.qr}>
          <QrCode value={code} size={160} />
        </View>
        <Text style={styles.label}>DEVICES HEARD FROM</Text>
        {devices.map((d) => (
          <Text key={d.code} style={styles.line} testID={`sync-device-${d.code}`}>
            {`${d.name || d.code} (${d.code}) · last seen ${d.lastSeen ? formats.dateTime(d.lastSeen) : '—'}`}
          </Text>
        ))}
        {notices.map((n) => (
          <Text key={n.ticketId} style={[styles.line, styles.bad]} testID={`sync-double-exit-${n.ticketId}`}>
            {`Double exit: ${n.vehicleNumber} (#${n.ticketNumber}) · ${n.exits
              .map((e) => `${formats.hm(e.exitTime)} ₹${e.totalAmount}`)
              .join(' and ')} · refund or collect the difference`}
          </Text>
        ))}
        <View style={styles.actions}>
          <Button small tone="neutral" title="Refresh" testID="sync-refresh" onPress={() => void refresh()} />
          <Button small tone="danger" title="Leave the shop" testID="sync-leave" onPress={() => void leaveShop()} />
        </View>
      </Card>
    );
  }

  return (
    <Card style={props.style} testID="settings-sync">
      <CardTitle>🔄 SYNC (SEVERAL DEVICES IN ONE SHOP)</CardTitle>
      <Field
        testID="sync-address"
        label="Sync address"
        placeholder="https://shop.example.com/shop or a pairing code"
        autoCapitalize="none"
        keyboardType="url"
        value={form.url}
        onChangeText={(url) => edit({ url })}
      />
      <Field testID="sync-user" label="User" autoCapitalize="none" value={form.user} onChangeText={(user) => edit({ user })} />
      <Field
        testID="sync-password"
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        value={form.password}
        onChangeText={(password) => edit({ password })}
      />
      <Field
        testID="sync-device-name"
        label="This device"
        placeholder="Exit gate"
        value={form.name}
        onChangeText={(name) => edit({ name })}
      />
      <Text style={styles.label}>WHAT THIS DEVICE IS FOR</Text>
      <View style={styles.roles}>
        {DEVICE_ROLES.map((role) => (
          <ChoiceTile
            key={role}
            label={ROLE_LABELS[role]}
            hint={ROLE_HINTS[role]}
            active={form.role === role}
            onPress={() => edit({ role })}
            testID={`sync-role-${role}`}
            style={styles.role}
          />
        ))}
      </View>
      {line ? (
        <Text style={[styles.line, line.ok ? styles.good : styles.bad]} testID="sync-outcome">
          {line.text}
        </Text>
      ) : null}
      <Button title="Connect" testID="sync-connect" busy={busy} onPress={() => void connect()} />
    </Card>
  );
}

const ROLE_HINTS: Record<DeviceRole, string> = {
  COUNTER: 'Bills, gates, the books',
  CAPTAIN: 'Tables and KOTs',
  KITCHEN: 'The KOT board',
  OWNER: "Today's figures",
};

const styles = StyleSheet.create({
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: 4 },
  role: { flexGrow: 1, flexBasis: 140 },
  label: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted, marginTop: space.sm },
  line: { fontSize: font.sm, color: colors.text, marginTop: 4 },
  code: { fontSize: font.sm, fontWeight: '700', color: colors.text, marginTop: 4 },
  qr: { alignItems: 'center', marginVertical: space.sm },
  good: { color: colors.success, fontWeight: '700' },
  bad: { color: colors.danger, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
});
