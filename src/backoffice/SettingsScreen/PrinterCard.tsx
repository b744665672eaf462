import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../store';
import { SAMPLE_PRINTER_ADDRESS } from '../../receipts/printDispatch';
import { Badge, Button, Card, CardTitle, colors, Field, font, opacity, radius, space, touch } from '../../ui';
import { printerBadge, printerName } from '../settingsForm';
import { SwitchRow } from './SwitchRow';
import type { useSettingsDraft } from './useSettingsDraft';

type Draft = ReturnType<typeof useSettingsDraft>;

const LINK_SLOP = { top: 8, bottom: 8, left: 4, right: 4 };

export function PrinterCard({ d, style }: { d: Draft; style?: object }) {
  const { draft, devices, loading, outcome } = d;
  const badge = printerBadge(draft, devices);
  const printer = printerName(draft);
  const inShop = useApp((s) => s.shopJoin !== null);
  // A failure belongs by the list while it is empty, under the test button once devices are listed.
  const listWarning = !loading && devices.length === 0 && outcome && !outcome.success ? outcome.message : null;
  const showOutcome = outcome && (outcome.success || devices.length > 0);
  return (
    <Card style={style} testID="settings-printer">
      <View style={styles.head}>
        <CardTitle style={styles.title}>{'🖨️ 2" (58mm) MTP-II PRINTER SETUP'}</CardTitle>
        <Badge label={badge.text} color={badge.ok ? colors.success : colors.warning} testID="printer-badge" />
      </View>
      <View style={styles.panel}>
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle}>SELECT PAIRED BLUETOOTH PRINTER:</Text>
          <Pressable
            accessibilityRole="button"
            testID="printer-refresh"
            disabled={loading}
            onPress={() => void d.loadPairedPrinters()}
            hitSlop={LINK_SLOP}
            style={[styles.link, loading && styles.disabled]}
          >
            <Text style={styles.linkText}>{loading ? 'LOADING…' : '↻ REFRESH'}</Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>
          MTP-II only needs to be paired. It connects automatically when a print is sent and may otherwise show as
          disconnected in Android.
        </Text>
        {loading && devices.length === 0 ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.hint} testID="printer-status">
              {d.status}
            </Text>
          </View>
        ) : null}
        {devices.map((dev) => {
          const selected = dev.address === draft.bluetoothPrinterAddress;
          return (
            <Pressable
              key={dev.address}
              testID={`printer-device-${dev.address}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => d.edit({ bluetoothPrinterName: dev.name, bluetoothPrinterAddress: dev.address })}
              style={[styles.device, selected && styles.deviceSelected]}
            >
              <View style={styles.flex}>
                <Text style={styles.deviceName}>{`🖨️ ${dev.name}`}</Text>
                <Text style={styles.deviceSub}>{`MAC: ${dev.address} • Paired Bluetooth`}</Text>
              </View>
              <Text style={[styles.deviceMark, selected && styles.deviceMarkSelected]}>
                {selected ? '● SELECTED' : 'Select'}
              </Text>
            </Pressable>
          );
        })}
        {listWarning ? (
          <Text style={styles.warning} testID="printer-list-warning">{`⚠ ${listWarning}`}</Text>
        ) : null}
        <View style={styles.links}>
          <Pressable accessibilityRole="button" testID="printer-pair" onPress={() => void d.openPage('BLUETOOTH')} hitSlop={LINK_SLOP} style={styles.link}>
            <Text style={styles.linkText}>⚙ PAIR MTP-II</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="printer-permissions" onPress={() => void d.openPage('APP')} hitSlop={LINK_SLOP} style={styles.link}>
            <Text style={styles.linkText}>🔐 APP PERMISSIONS</Text>
          </Pressable>
        </View>
      </View>
      <Field
        label="PRINTER MAC ADDRESS"
        testID="printer-address"
        autoCapitalize="characters"
        placeholder={SAMPLE_PRINTER_ADDRESS}
        value={draft.bluetoothPrinterAddress ?? ''}
        onChangeText={(bluetoothPrinterAddress) => d.edit({ bluetoothPrinterAddress })}
      />
      <SwitchRow
        testID="switch-silent"
        title="Instant Silent Direct Print (ESC-POS)"
        line={`Directly routes prints to your paired ${printer} printer without dialogs.`}
        value={draft.silentPrintEnabled}
        onChange={(on) => void d.saveSwitch('silentPrintEnabled', on)}
      />
      <SwitchRow
        testID="switch-kot"
        title={inShop ? "KOTs print on this device's printer" : 'Auto-Print KOT on Kitchen Order'}
        line={
          inShop
            ? `KOTs sent here, and those the shop's other devices send, print on ${printer}; a KOT printed on one device is never printed on another`
            : `Silently prints Kitchen Ticket to ${printer} when items are added`
        }
        value={draft.printDuplicateKot}
        onChange={(on) => void d.saveSwitch('printDuplicateKot', on)}
      />
      <SwitchRow
        testID="switch-receipt-after-bill"
        title="Show the receipt after each bill"
        line="Off: COMPLETE prints and goes straight back to an empty cart; the toast offers View and Reprint."
        value={draft.showReceiptAfterBill !== false}
        onChange={(showReceiptAfterBill) => d.edit({ showReceiptAfterBill })}
      />
      <Button
        testID="printer-test"
        tone="dark"
        title={`⚡ Test ${printer} 2" Direct Print`}
        busy={d.testing}
        onPress={() => void d.handleTestPrint()}
      />
      {showOutcome && outcome ? (
        <Text style={[styles.outcome, { color: outcome.success ? colors.success : colors.danger }]} testID="printer-outcome">
          {`${outcome.success ? '✓' : '⚠'} ${outcome.message}`}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: space.sm, marginBottom: space.sm },
  title: { marginBottom: 0, flexShrink: 1 },
  panel: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    marginBottom: space.md,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginRight: -space.sm },
  panelTitle: { fontSize: font.xs, fontWeight: '800', color: colors.text, flexShrink: 1 },
  hint: { fontSize: font.xs, color: colors.textMuted, marginVertical: space.xs },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch + 8,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    marginTop: space.sm,
  },
  deviceSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  deviceName: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  deviceSub: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  deviceMark: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted },
  deviceMarkSelected: { color: colors.primaryDark },
  warning: { fontSize: font.sm, color: colors.danger, marginTop: space.sm },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm, marginLeft: -space.sm },
  // Compact in the panel; the slop keeps the touch target at full size.
  link: { minHeight: 28, justifyContent: 'center', paddingHorizontal: space.sm },
  linkText: { fontSize: font.xs, fontWeight: '800', color: colors.primary },
  disabled: { opacity: opacity.disabled },
  outcome: { fontSize: font.sm, fontWeight: '600', marginTop: space.sm },
});
