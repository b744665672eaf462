import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp, useAppDeps } from '../../store';
import { ThermalReceiptModal } from '../../receipts/ThermalReceiptModal';
import type { Order, PaymentMode } from '../../storage/types';
import { colors, space } from '../../ui';
import { computeBillTotals, gstLabel } from '../billing';
import { CheckoutModal } from '../CheckoutModal';
import { CustomerPickerModal } from '../CustomerPickerModal';
import { MSG_KOT_NOTHING_NEW } from '../orderActions';
import { ALL_CATEGORY_ID, filterProducts, findProductByCode, isSpecialDay, monthDayOf } from '../posView';
import { CartPanel } from './CartPanel';
import { MenuFilters } from './MenuFilters';
import { MenuGrid } from './MenuGrid';
import { TopBar } from './TopBar';
import { TotalsBox } from './TotalsBox';

export function FastPOSScreen(props: {
  onNavigateToTables?: () => void;
  /** The frame's older name for onNavigateToTables. */
  onOpenTables?: () => void;
}) {
  const products = useApp((s) => s.products);
  const categories = useApp((s) => s.categories);
  const cart = useApp((s) => s.cart);
  const channel = useApp((s) => s.activeChannel);
  const table = useApp((s) => s.selectedTable);
  const customer = useApp((s) => s.selectedCustomer);
  const discountPercent = useApp((s) => s.discountPercent);
  const settings = useApp((s) => s.settings);
  const addToCart = useApp((s) => s.addToCart);
  const updateCartQty = useApp((s) => s.updateCartQty);
  const clearCart = useApp((s) => s.clearCart);
  const sendKOT = useApp((s) => s.sendKOT);
  const deps = useAppDeps();

  const [categoryId, setCategoryId] = useState(ALL_CATEGORY_ID);
  const [search, setSearch] = useState('');
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('CASH');
  const [tender, setTender] = useState('');
  const [completedOrder, setCompletedOrder] = useState<Order | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [kotBusy, setKotBusy] = useState(false);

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

  const handleCodeSubmit = () => {
    const found = findProductByCode(products, search);
    if (!found) return;
    addToCart(found, 1);
    setSearch('');
  };

  const handleSendKOT = async () => {
    setKotBusy(true);
    try {
      const r = await sendKOT();
      // Tapping again with nothing new would otherwise look like a dead button.
      if (!r.success && r.message === MSG_KOT_NOTHING_NEW) deps.alerts.alert('🍳 KOT', r.message);
    } finally {
      setKotBusy(false);
    }
  };

  const onCompleted = useCallback((order: Order) => {
    setCheckoutOpen(false);
    setCompletedOrder(order);
    setPreviewOpen(true);
  }, []);

  const dineIn = channel === 'DINE_IN';

  return (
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
        onSearchChange={setSearch}
        onCodeSubmit={handleCodeSubmit}
        categories={categories}
        categoryId={categoryId}
        onCategoryChange={setCategoryId}
      />
      <View style={styles.main}>
        <MenuGrid products={visible} qtyByProduct={qtyByProduct} sym={sym} onAdd={addToCart} />
        <CartPanel
          cart={cart}
          sym={sym}
          onStep={updateCartQty}
          onClear={clearCart}
          footer={
            cart.length > 0 ? (
              <TotalsBox
                totals={totals}
                discountPercent={discountPercent}
                gstLabel={gstLabel(settings.defaultTaxRate)}
                sym={sym}
                dineIn={dineIn}
                kotBusy={kotBusy}
                onSendKOT={handleSendKOT}
                onBill={() => setCheckoutOpen(true)}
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
        onCompleted={onCompleted}
      />
      <CustomerPickerModal visible={pickerOpen} onClose={() => setPickerOpen(false)} />
      <ThermalReceiptModal
        visible={previewOpen}
        onClose={() => setPreviewOpen(false)}
        order={completedOrder ?? undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  main: { flex: 1, flexDirection: 'row', gap: space.sm, paddingHorizontal: space.sm, paddingBottom: space.sm },
});
