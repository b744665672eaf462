import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { kotNumberText } from '../core/series';
import { useApp, useAppDeps, useAppStore } from '../store';
import type { Kot, Order } from '../storage/types';
import { Sheet, colors, font, opacity, radius, space, touch } from '../ui';
import { generateBillReceipt } from './EscPosFormatter';
import { generateKitchenTicket } from './layouts';

/** A bill or KOT as the printer will get it, with WhatsApp, share and print. */
export function ThermalReceiptModal(props: {
  visible: boolean;
  onClose: () => void;
  order?: Order;
  kot?: Kot;
}) {
  const settings = useApp((s) => s.settings);
  const reprintBill = useApp((s) => s.reprintBill);
  const reprintKOT = useApp((s) => s.reprintKOT);
  const sendOrderWhatsApp = useApp((s) => s.sendOrderWhatsApp);
  const docId = props.order?.id ?? props.kot?.id ?? '';
  const outcome = useApp((s) => s.printOutcomes[docId]);
  const deps = useAppDeps();
  const store = useAppStore();
  const [printing, setPrinting] = useState(false);

  const { order, kot } = props;
  if (!props.visible || (!order && !kot)) return null;

  // Laid out afresh each time, so a settings change shows at once.
  const env = { formats: deps.formats, now: deps.clock.now() };
  const text = order ? generateBillReceipt(order, settings, env) : generateKitchenTicket(kot as Kot, env);
  const number = order ? `Bill #${order.billNumber}` : `KOT #${kotNumberText(kot as Kot)}`;
  const title = order ? `2" Thermal Bill #${order.billNumber}` : `2" KOT #${kotNumberText(kot as Kot)}`;

  const handleShare = async () => {
    try {
      await deps.share.share(text, number);
    } catch (e) {
      console.error('Share failed:', e);
    }
  };

  const handlePrint = async () => {
    // One print per tap: a second tap while this one runs does nothing.
    if (printing) return;
    setPrinting(true);
    try {
      if (order) await reprintBill(order);
      else await reprintKOT(kot as Kot);
    } finally {
      setPrinting(false);
    }
    // A print that went through closes the preview; a failed one leaves it open with the reason.
    if (store.getState().printOutcomes[docId]?.ok) props.onClose();
  };

  return (
    <Sheet
      visible
      variant="center"
      onClose={props.onClose}
      title={title}
      subtitle="58mm Thermal Print Preview"
      testID="receipt"
      scroll={false}
    >
      <View style={styles.body}>
        <ScrollView style={styles.paper} contentContainerStyle={styles.paperContent} testID="receipt-paper">
          <Text style={styles.receiptText} testID="receipt-text">
            {text}
          </Text>
        </ScrollView>
        <PrintStatus printing={printing} ok={outcome?.ok} detail={outcome?.detail} />
        <View style={styles.actions}>
          {order?.customerPhone ? (
            <ActionButton
              testID="receipt-whatsapp"
              label="💬 WhatsApp"
              color={colors.success}
              onPress={() => void sendOrderWhatsApp(order)}
            />
          ) : null}
          <ActionButton testID="receipt-share" label="📤 Share" color={colors.primary} onPress={() => void handleShare()} />
          <ActionButton
            testID="receipt-print"
            label="🖨️ Reprint"
            color={colors.header}
            busy={printing}
            onPress={() => void handlePrint()}
          />
        </View>
        {/* The bill has printed already: going on to the next customer is the main step. */}
        <Pressable
          accessibilityRole="button"
          testID="receipt-done"
          onPress={props.onClose}
          style={({ pressed }) => [styles.done, pressed && styles.pressed]}
        >
          <Text style={styles.doneText}>{order ? '✓ Done — next bill' : '✓ Done'}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/** How the print of this document went: the one place the printer's own words are shown. */
function PrintStatus(props: { printing: boolean; ok?: boolean; detail?: string }) {
  if (props.printing) {
    return (
      <View style={[styles.status, styles.statusWait]} testID="receipt-status">
        <Text style={styles.statusTitle}>⏳ Printing…</Text>
      </View>
    );
  }
  if (props.ok === undefined) {
    return (
      <View style={[styles.status, styles.statusNone]} testID="receipt-status">
        <Text style={[styles.statusTitle, styles.statusNoneText]}>Not printed yet — tap Print to send it to the printer</Text>
      </View>
    );
  }
  if (props.ok) {
    return (
      <View style={[styles.status, styles.statusOk]} testID="receipt-status">
        <Text style={[styles.statusTitle, styles.statusOkText]}>{`✓ Printed — ${props.detail ?? ''}`}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.status, styles.statusFail]} testID="receipt-status" accessibilityRole="alert">
      <Text style={[styles.statusTitle, styles.statusFailText]}>⚠ Not printed — check the printer is on and paired, then Print again</Text>
      <Text style={styles.statusDetail} testID="receipt-status-detail">{props.detail}</Text>
    </View>
  );
}

function ActionButton(props: {
  testID: string;
  label: string;
  color: string;
  busy?: boolean;
  onPress: () => void;
}) {
  const busy = !!props.busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: props.color },
        pressed && styles.pressed,
        busy && styles.disabled,
      ]}
    >
      {busy ? <ActivityIndicator color={colors.textOnDark} style={styles.spinner} /> : null}
      <Text style={styles.actionText} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressed },
  disabled: { opacity: opacity.disabled },
  body: { padding: space.md },
  paper: {
    height: 360,
    flexGrow: 0,
    backgroundColor: '#FFFFFF',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  paperContent: { padding: space.md, alignItems: 'center' },
  // 'monospace' is the generic family on Android and in browsers alike.
  receiptText: { fontFamily: 'monospace', fontSize: 11, lineHeight: 16, color: '#111827' },
  status: { marginTop: space.sm, borderRadius: radius.md, paddingHorizontal: space.md, paddingVertical: space.sm },
  statusWait: { backgroundColor: colors.warningSoft },
  statusNone: { backgroundColor: colors.surfaceAlt, borderWidth: 1, borderColor: colors.border },
  statusOk: { backgroundColor: colors.successSoft },
  statusFail: { backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: colors.danger },
  statusTitle: { fontSize: font.sm, fontWeight: '800', color: colors.warningDark },
  statusNoneText: { color: colors.textMuted, fontWeight: '700' },
  statusOkText: { color: colors.success },
  statusFailText: { color: colors.dangerDark },
  statusDetail: { fontSize: font.xs, color: colors.dangerDark, marginTop: 2 },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  action: {
    flex: 1,
    flexDirection: 'row',
    minHeight: touch,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  spinner: { marginRight: 4 },
  done: {
    marginTop: space.sm,
    minHeight: touch + 8,
    borderRadius: radius.md,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: colors.textOnDark, fontSize: font.md, fontWeight: '900' },
  actionText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800' },
});
