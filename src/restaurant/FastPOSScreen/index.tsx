import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp, useAppDeps, useAppStore } from '../../store';
import { ThermalReceiptModal } from '../../receipts/ThermalReceiptModal';
import type { Order, PaymentMode, Product } from '../../storage/types';
import { ConfirmSheet, FocusHomeProvider, colors, space, useAction, useFocusHomeBox } from '../../ui';
import { computeBillTotals, gstLabel } from '../billing';
import { CheckoutModal, modeAfterBill } from '../CheckoutModal';
import { CustomerPickerModal } from '../CustomerPickerModal';
import { kitchenCut, removalQuestion, sendingUnits, type CartCut } from '../kitchen';
import { ALL_CATEGORY_ID, filterProducts, findProductByCode, isSpecialDay, monthDayOf } from '../posView';
import { tableGroup } from '../orderLines';
import { heldOf } from '../runningOrder';
import { CartPanel } from './CartPanel';
import { MenuFilters } from './MenuFilters';
import { MenuGrid } from './MenuGrid';
import { TopBar } from './TopBar';
import { TotalsBox } from './TotalsBox';
import { ROLE_ACTIONS, roleOf } from '../../sync/deviceRoles';

export function FastPOSScreen(props: {
  onNavigateToTables?: () => void;
  /** The frame's older name for onNavigateToTables. */
  onOpenTables?: () => void;
}) {
  const products = useApp((s) => s.products);
  // The table shows what reached it after its last bill: the cashier is told before billing it.
  const afterBill = useApp((s) =>
    s.activeChannel === 'DINE_IN' && s.selectedTableId ? tableGroup(s.orderLines, s.orders, s.selectedTableId).after?.billNumber : undefined,
  );
  const categories = useApp((s) => s.categories);
  const cart = useApp((s) => s.cart);
  // A captain's phone takes orders and sends KOTs; the counter bills.
  const bills = useApp((s) => ROLE_ACTIONS.checkoutOrder.includes(roleOf(s.shopJoin)));
  const channel = useApp((s) => s.activeChannel);
  const table = useApp((s) => s.selectedTable);
  const customer = useApp((s) => s.selectedCustomer);
  const discountPercent = useApp((s) => s.discountPercent);
  const settings = useApp((s) => s.settings);
  const addToCart = useApp((s) => s.addToCart);
  const updateCartQty = useApp((s) => s.updateCartQty);
  const clearCart = useApp((s) => s.clearCart);
  const sendKOT = useApp((s) => s.sendKOT);
  const cancelKitchenUnits = useApp((s) => s.cancelKitchenUnits);
  const sendingKots = useApp((s) => s.sendingKots);
  const billReady = useApp((s) => s.billReady);
  const takeReadyBill = useApp((s) => s.takeReadyBill);
  const offerOnToast = useApp((s) => s.offerOnToast);
  const reprintBill = useApp((s) => s.reprintBill);
  const store = useAppStore();
  const deps = useAppDeps();

  const [categoryId, setCategoryId] = useState(ALL_CATEGORY_ID);
  const [search, setSearch] = useState('');
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('CASH');
  const [tender, setTender] = useState('');
  const [completedOrder, setCompletedOrder] = useState<Order | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const kot = useAction(deps.alerts);
  const [codeMiss, setCodeMiss] = useState<string | null>(null);
  // Units the kitchen already has that a tap would take off: asked about first.
  const [removal, setRemoval] = useState<{ cut: CartCut; question: string } | null>(null);
  const removing = useAction(deps.alerts);
  // Codes are typed one after another, also right after a bill: every dialog here hands the keys back to the box.
  const keyboardHome = useFocusHomeBox();

  const sym = settings.currencySymbol;
  const visible = useMemo(() => filterProducts(products, categoryId, search), [products, categoryId, search]);
  const totals = useMemo(
    () => computeBillTotals(cart, discountPercent, channel, settings),
    [cart, discountPercent, channel, settings],
  );
  // Badge on a card: the quantity of the product's first cart line.
  const qtyByProduct = useMemo(() => {
    const m = new Map<string, number>();
    for (const l of cart) if (!m.has(l.productId)) m.set(l.productId, l.qty);
    return m;
  }, [cart]);

  const sending = useMemo(() => sendingUnits(sendingKots), [sendingKots]);

  // A refused item (a product without a real price) says why instead of doing nothing.
  const handleAdd = useCallback(
    (product: Product, qty = 1) => {
      // A cart change is not stored on its own, so it is answered at once, outside the one-tap guard.
      const r = addToCart(product, qty);
      if (r.status === 'refused') deps.alerts.alert('Item not added', r.message);
      return r.status !== 'refused';
    },
    [addToCart, deps],
  );

  // A step past 9999 units says why instead of doing nothing.
  const handleStep = (productId: string, step: number) => {
    const r = updateCartQty(productId, step);
    if (r.status === 'refused') deps.alerts.alert('Quantity not changed', r.message);
  };

  const handleSearchChange = (text: string) => {
    setSearch(text);
    setCodeMiss(null);
  };

  const handleCodeSubmit = () => {
    const code = search.trim();
    if (!code) return;
    const found = findProductByCode(products, code);
    if (!found) {
      setCodeMiss(code);
      return;
    }
    if (handleAdd(found, 1)) setSearch('');
  };

  // Tapping again with nothing new would otherwise look like a dead button. A KOT
  // waiting for its write is already on show in the banner.
  const handleSendKOT = () => kot.run(() => sendKOT(), { refusedTitle: '🍳 KOT' });

  // Taking away only units the kitchen has not had goes at once; sent units ask first.
  const askOrCut = (cut: CartCut) => {
    const { cancelled } = kitchenCut(cart, cut, heldOf(store.getState()));
    if (cancelled.length > 0) {
      setRemoval({ cut, question: removalQuestion(cancelled) });
      return;
    }
    if ('all' in cut) clearCart();
    else handleStep(cut.productId, cut.step);
  };

  const confirmRemoval = async () => {
    if (!removal) return;
    const { cut } = removal;
    // A tap while it runs is ignored (null) and leaves the question to the run under way.
    if (await removing.run(() => cancelKitchenUnits(cut), { refusedTitle: '🍳 Cancellation' })) setRemoval(null);
  };

  const showReceipt = settings.showReceiptAfterBill !== false;
  // A bill whose write had to be retried opens its preview once it is stored; closing it lets it go.
  const previewOrder = (showReceipt ? billReady : null) ?? completedOrder;
  const closePreview = () => {
    if (billReady) takeReadyBill();
    setPreviewOpen(false);
  };

  // Without the preview the toast keeps the bill at hand: view it, or print it again.
  const offerBill = useCallback(
    (order: Order) => {
      const printed = store.getState().printOutcomes[order.id] !== undefined;
      offerOnToast(
        [
          {
            label: 'View',
            testID: 'toast-view',
            run: () => {
              setCompletedOrder(order);
              setPreviewOpen(true);
            },
          },
          { label: 'Reprint', testID: 'toast-reprint', run: () => void reprintBill(order) },
        ],
        printed ? undefined : `✓ Bill #${order.billNumber} completed!`,
      );
    },
    [store, offerOnToast, reprintBill],
  );

  const onTaken = useCallback((order: Order) => {
    setCheckoutOpen(false);
    setPaymentMode((chosen) => modeAfterBill(order, chosen));
  }, []);
  const onCompleted = useCallback(
    (order: Order) => {
      setCompletedOrder(order);
      if (showReceipt) setPreviewOpen(true);
      else offerBill(order);
    },
    [showReceipt, offerBill],
  );

  // The toast's "View" opens this screen's preview: gone with the screen, it would do nothing.
  useEffect(
    () => () => {
      if (store.getState().toastOffer) store.getState().offerOnToast([]);
    },
    [store],
  );

  // A bill stored after a retried write: with the preview off it goes to the toast instead.
  useEffect(() => {
    if (billReady && !showReceipt) {
      offerBill(billReady);
      takeReadyBill();
    }
  }, [billReady, showReceipt, offerBill, takeReadyBill]);

  return (
    <FocusHomeProvider home={keyboardHome.home}>
      <View style={styles.screen} testID="fast-pos">
        <TopBar
          channel={channel}
          table={table}
          customer={customer}
          specialDay={customer ? isSpecialDay(customer, monthDayOf(deps.clock.now())) : false}
          onTables={props.onNavigateToTables ?? props.onOpenTables}
          onCustomer={() => setPickerOpen(true)}
        />
        <MenuFilters
          search={search}
          onSearchChange={handleSearchChange}
          onCodeSubmit={handleCodeSubmit}
          codeMiss={codeMiss}
          categories={categories}
          categoryId={categoryId}
          onCategoryChange={setCategoryId}
          homeProps={keyboardHome.inputProps}
        />
        <View style={styles.main}>
          <MenuGrid products={visible} qtyByProduct={qtyByProduct} sym={sym} onAdd={handleAdd} />
          <CartPanel
            cart={cart}
            sym={sym}
            sending={sending}
            onStep={(productId, step) => (step < 0 ? askOrCut({ productId, step }) : handleStep(productId, step))}
            onClear={() => askOrCut({ all: true })}
            {...(afterBill ? { afterBill } : {})}
            footer={
              cart.length > 0 ? (
                <TotalsBox
                  totals={totals}
                  discountPercent={discountPercent}
                  gstLabel={gstLabel(settings.defaultTaxRate)}
                  sym={sym}
                  kotBusy={kot.busy}
                  onSendKOT={handleSendKOT}
                  onBill={bills ? () => setCheckoutOpen(true) : null}
                />
              ) : null
            }
          />
        </View>

        <CheckoutModal
          visible={checkoutOpen}
          onClose={() => setCheckoutOpen(false)}
          paymentMode={paymentMode}
          onPaymentModeChange={setPaymentMode}
          tender={tender}
          onTenderChange={setTender}
          onTaken={onTaken}
          onCompleted={onCompleted}
        />
        <CustomerPickerModal visible={pickerOpen} onClose={() => setPickerOpen(false)} />
        <ConfirmSheet
          visible={removal !== null}
          title="🍳 Already with the kitchen"
          message={removal?.question ?? ''}
          confirmLabel="Remove & print cancellation"
          cancelLabel="Keep"
          busy={removing.busy}
          onConfirm={() => void confirmRemoval()}
          onCancel={() => setRemoval(null)}
          testID="pos-removal"
        />
        <ThermalReceiptModal
          visible={previewOpen || (showReceipt && billReady !== null)}
          onClose={closePreview}
          order={previewOrder ?? undefined}
        />
      </View>
    </FocusHomeProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  main: { flex: 1, flexDirection: 'row', gap: space.sm, paddingHorizontal: space.sm, paddingBottom: space.sm },
});
