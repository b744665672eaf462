import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp, useAppDeps, useAppStore } from '../store';
import type { Order, PaymentMode } from '../storage/types';
import { ChoiceTile, Pill, SectionTitle, Sheet, UpiQrPanel, colors, font, radius, space, touch, useAction, useLayout } from '../ui';
import { readNumber } from '../core/numbers';
import { computeBillTotals, money2 } from './billing';
import { plainAmount } from './posView';
import { channelLabel } from '../storage/enumLabels';

export const PAYMENT_MODES: { mode: PaymentMode; label: string; icon: string }[] = [
  { mode: 'CASH', label: 'Cash', icon: '💵' },
  { mode: 'UPI_QR', label: 'UPI / QR', icon: '📲' },
  { mode: 'CARD', label: 'Card / POS', icon: '💳' },
  { mode: 'CREDIT_LEDGER', label: 'Credit Due', icon: '📝' },
  { mode: 'SWIGGY', label: 'Swiggy Pay', icon: '🟠' },
  { mode: 'ZOMATO', label: 'Zomato Pay', icon: '🔴' },
];

/** Where the order is served, for the dialog's subtitle: a table only on Dine-In or for its carried order. */
function placeOf(channel: string, tableName: string | undefined, carried: boolean): string {
  if (!tableName) return 'Counter';
  if (channel === 'DINE_IN') return tableName;
  return carried ? `from ${tableName}` : 'Counter';
}

export const QUICK_DISCOUNTS = [0, 5, 10, 15, 20];

export const CREDIT_NEEDS_CUSTOMER_TITLE = '👤 Customer Required';
export const CREDIT_NEEDS_CUSTOMER_TEXT =
  'A Credit Due bill stays owing on a customer. Tap "+ Customer" to attach one first.';
export const SHORT_NEEDS_CUSTOMER_TEXT =
  'The cash received is short of the total, so the rest stays owing on a customer. Tap "+ Customer" to attach one first, or take the full amount.';

/**
 * The mode the next checkout opens on. Cash, UPI, card and the apps stay as
 * chosen (a counter takes runs of them); a bill left owing does not: the next
 * customer is not on credit because the last one was.
 */
export function modeAfterBill(bill: Pick<Order, 'paymentMode' | 'balanceAmount'>, chosen: PaymentMode): PaymentMode {
  return bill.paymentMode === 'CREDIT_LEDGER' || bill.balanceAmount > 0 ? 'CASH' : chosen;
}

/** The amount paid that a checkout passes for the chosen mode and tender (none: the whole bill), or why the tender is no amount. */
export function amountPaidFor(
  mode: PaymentMode,
  tender: string,
): { ok: true; value: number | undefined } | { ok: false; message: string } {
  if (mode === 'CREDIT_LEDGER') return { ok: true, value: 0 }; // the whole bill goes on the customer's dues
  if (mode !== 'CASH' || tender.trim() === '') return { ok: true, value: undefined };
  return readNumber(tender, 'The cash received');
}

export function CheckoutModal(props: {
  visible: boolean;
  onClose: () => void;
  paymentMode: PaymentMode;
  onPaymentModeChange: (mode: PaymentMode) => void;
  tender: string;
  onTenderChange: (tender: string) => void;
  onCompleted: (order: Order) => void;
}) {
  const cart = useApp((s) => s.cart);
  const channel = useApp((s) => s.activeChannel);
  const table = useApp((s) => s.selectedTable);
  const cartFrom = useApp((s) => s.cartFromTableId);
  const customer = useApp((s) => s.selectedCustomer);
  const discountPercent = useApp((s) => s.discountPercent);
  const settings = useApp((s) => s.settings);
  const nextBillNumber = useApp((s) => s.nextBillNumber);
  // Drawn again after each checkout: the bill list changes.
  useApp((s) => s.orders);
  const applyDiscountPercent = useApp((s) => s.applyDiscountPercent);
  const checkoutOrder = useApp((s) => s.checkoutOrder);
  const deps = useAppDeps();
  const { isTablet } = useLayout();
  const store = useAppStore();
  // While a checkout runs: what is being billed. The engine empties the cart
  // as it starts, and the dialog keeps showing this bill's figures meanwhile.
  const [billing, setBilling] = useState<{ total: number; lines: number; billNumber: string } | null>(null);
  const { busy, run } = useAction(deps.alerts);

  const live = useMemo(
    () => computeBillTotals(cart, discountPercent, channel, settings).grandTotal,
    [cart, discountPercent, channel, settings],
  );
  // The payer's app shows it as the note, so the code names the bill it pays.
  const nextNumber = nextBillNumber();
  const billNumber = billing ? billing.billNumber : nextNumber;
  const total = billing ? billing.total : live;
  const lines = billing ? billing.lines : cart.length;
  const sym = settings.currencySymbol;
  const mode = props.paymentMode;
  const tenderRead = amountPaidFor('CASH', props.tender);
  const tenderValue = tenderRead.ok && tenderRead.value !== undefined ? tenderRead.value : NaN;
  const tendered = mode === 'CASH' && Number.isFinite(tenderValue);
  const showChange = tendered && tenderValue >= total;
  const short = tendered && tenderValue < total ? total - tenderValue : 0;

  const handleQuickCheckout = async (chosen: PaymentMode) => {
    // A tap while this bill goes through is the same tap: it must not see the emptied cart.
    if (busy) return;
    const read = amountPaidFor(chosen, props.tender);
    if (!read.ok) {
      deps.alerts.alert('Bill not made', read.message);
      return;
    }
    const paid = read.value;
    const owing = chosen === 'CREDIT_LEDGER' || (paid !== undefined && paid < live);
    if (owing && !customer) {
      deps.alerts.alert(
        CREDIT_NEEDS_CUSTOMER_TITLE,
        chosen === 'CREDIT_LEDGER' ? CREDIT_NEEDS_CUSTOMER_TEXT : SHORT_NEEDS_CUSTOMER_TEXT,
      );
      return;
    }
    setBilling({ total: live, lines: cart.length, billNumber: nextNumber });
    await run(() => checkoutOrder(chosen, paid), {
      refusedTitle: 'Bill not made',
      onTaken: (bill, result) => {
        props.onTenderChange('');
        // Billed but not yet saved (the counter shows it waiting): its preview opens once it is stored.
        if (result.status === 'done') props.onCompleted(bill);
        else props.onClose();
      },
      onRefused: () => {
        if (store.getState().cart.length === 0) {
          props.onTenderChange('');
          props.onClose();
        }
      },
    });
    setBilling(null);
  };

  // Outside the scrolling body: COMPLETE stays in view whatever the QR and chips take.
  const complete = (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      testID="checkout-complete"
      onPress={() => void handleQuickCheckout(mode)}
      style={({ pressed }) => [styles.complete, (pressed || busy) && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.textOnDark} style={styles.spinner} /> : null}
      <Text style={styles.completeText}>{'⚡ COMPLETE & SILENT PRINT (2")'}</Text>
    </Pressable>
  );

  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={'Instant Bill & 2" Silent Print'}
      subtitle={`${channelLabel(channel)} • ${placeOf(channel, table?.name, cartFrom === table?.id)} • ${lines} items`}
      testID="checkout"
      footer={complete}
    >
      <View style={styles.payable}>
        <Text style={styles.payableLabel}>NET PAYABLE AMOUNT</Text>
        <Text style={styles.payableValue} testID="checkout-total">{`${sym}${total}`}</Text>
      </View>

      <SectionTitle>QUICK DISCOUNT:</SectionTitle>
      <View style={styles.pillRow}>
        {QUICK_DISCOUNTS.map((pct) => (
          <Pill
            key={pct}
            testID={`checkout-discount-${pct}`}
            label={pct === 0 ? 'No Disc' : `${pct}% OFF`}
            active={discountPercent === pct}
            onPress={() => applyDiscountPercent(pct)}
            style={styles.discountPill}
          />
        ))}
      </View>

      <SectionTitle>PAYMENT METHOD:</SectionTitle>
      <View style={styles.wrapRow}>
        {PAYMENT_MODES.map((m) => (
          <ChoiceTile
            key={m.mode}
            testID={`checkout-mode-${m.mode}`}
            icon={m.icon}
            label={m.label}
            active={m.mode === mode}
            onPress={() => props.onPaymentModeChange(m.mode)}
            style={[styles.modeTile, isTablet && styles.modeTileOneRow]}
          />
        ))}
      </View>

      {mode === 'UPI_QR' ? (
        <UpiQrPanel
          testID="checkout-upi"
          settings={settings}
          amount={total}
          reference={billNumber}
        />
      ) : null}

      {mode === 'CASH' ? (
        <View testID="checkout-tender">
          <SectionTitle>CASH RECEIVED / TENDER:</SectionTitle>
          <View style={styles.wrapRow}>
            {[total, 500, 1000, 2000].map((v, i) => (
              <Pill
                key={i}
                testID={`checkout-tender-${i}`}
                label={`${sym}${v}`}
                active={props.tender !== '' && tenderValue === v}
                onPress={() => props.onTenderChange(String(v))}
                style={styles.tenderPill}
                color={colors.success}
              />
            ))}
          </View>
          {showChange ? (
            <View style={styles.change} testID="checkout-change">
              <Text style={styles.changeLabel}>Change to Return:</Text>
              <Text style={styles.changeValue}>{`${sym}${money2(tenderValue - total)}`}</Text>
            </View>
          ) : null}
          {short > 0 ? (
            <View style={[styles.change, styles.short]} testID="checkout-short">
              <Text style={[styles.changeLabel, styles.shortText]}>{`Short by ${sym}${plainAmount(short)}`}</Text>
              <Text style={[styles.shortHint, styles.shortText]}>
                {customer ? `Owed by ${customer.name}` : 'Attach a customer to owe it'}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}

    </Sheet>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  payable: {
    backgroundColor: colors.header,
    borderRadius: radius.lg,
    paddingVertical: space.md,
    alignItems: 'center',
    marginBottom: space.sm,
  },
  payableLabel: { color: '#CBD5E1', fontSize: font.xs, fontWeight: '800', letterSpacing: 1 },
  payableValue: { color: colors.textOnDark, fontSize: font.xxl + 6, fontWeight: '900', marginTop: 2 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pillRow: { flexDirection: 'row', gap: space.xs },
  // Five pills share one row even on a phone.
  discountPill: { flexGrow: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: space.xs },
  // Three to a row, whatever the dialog's width.
  modeTile: { flexGrow: 1, flexBasis: '30%' },
  // On a tablet all six fit one row, which leaves room for the UPI code below.
  modeTileOneRow: { flexBasis: '15%' },
  tenderPill: { flexGrow: 1, minWidth: 72 },
  change: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.successSoft,
  },
  changeLabel: { fontSize: font.md, fontWeight: '700', color: colors.success },
  changeValue: { fontSize: font.lg, fontWeight: '900', color: colors.success },
  short: { backgroundColor: colors.dangerSoft, flexWrap: 'wrap', gap: space.xs },
  shortText: { color: colors.dangerDark },
  shortHint: { fontSize: font.sm, fontWeight: '700' },
  complete: {
    flexDirection: 'row',
    minHeight: touch + 12,
    borderRadius: radius.md,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  spinner: { marginRight: space.sm },
  completeText: { color: colors.textOnDark, fontSize: font.md, fontWeight: '900', textAlign: 'center' },
});
