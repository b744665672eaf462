import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp, useAppDeps } from '../store';
import type { Kot, Order } from '../storage/types';
import { Sheet, colors, font, radius, space, touch } from '../ui';
import { generateBillReceipt, generateKOTReceipt } from './EscPosFormatter';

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
  const deps = useAppDeps();
  const [printing, setPrinting] = useState(false);

  const { order, kot } = props;
  if (!props.visible || (!order && !kot)) return null;

  // Laid out afresh each time, so a settings change shows at once.
  const env = { formats: deps.formats, now: deps.clock.now() };
  const text = order ? generateBillReceipt(order, settings, env) : generateKOTReceipt(kot as Kot, env);
  const title = order ? `2" Thermal Bill #${order.billNumber}` : `2" KOT #${(kot as Kot).kotNumber}`;

  const handleShare = async () => {
    try {
      await deps.share.share(text);
    } catch (e) {
      console.error('Share failed:', e);
    }
  };

  const handlePrint = async () => {
    setPrinting(true);
    try {
      if (order) await reprintBill(order);
      else await reprintKOT(kot as Kot);
    } finally {
      setPrinting(false);
      props.onClose();
    }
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
            label={'⚡ Silent 2" Print'}
            color={colors.header}
            busy={printing}
            onPress={() => void handlePrint()}
          />
        </View>
      </View>
    </Sheet>
  );
}

function ActionButton(props: {
  testID: string;
  label: string;
  color: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: props.color }, pressed && styles.pressed]}
    >
      {props.busy ? <ActivityIndicator color={colors.textOnDark} style={styles.spinner} /> : null}
      <Text style={styles.actionText} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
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
  actionText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800' },
});
