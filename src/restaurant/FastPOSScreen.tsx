import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp, useAppDeps } from '../store';
import { ThermalReceiptModal } from '../receipts/ThermalReceiptModal';
import type { CartItem, Order, PaymentMode, Product } from '../storage/types';
import { Pill, colors, font, radius, space, touch } from '../ui';
import { computeBillTotals, gstLabel, money2 } from './billing';
import { cartUnits } from './cart';
import { CheckoutModal } from './CheckoutModal';
import { CustomerPickerModal } from './CustomerPickerModal';
import { MSG_KOT_NOTHING_NEW } from './orderActions';
import {
  ALL_CATEGORY_ID,
  filterProducts,
  findProductByCode,
  foodMark,
  isSpecialDay,
  monthDayOf,
  plainAmount,
} from './posView';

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

  const goTables = props.onNavigateToTables ?? props.onOpenTables;
  const special = customer ? isSpecialDay(customer, monthDayOf(deps.clock.now())) : false;
  const dineIn = channel === 'DINE_IN';
  const hasLines = cart.length > 0;

  const renderCard = ({ item }: { item: Product }) => (
    <ItemCard product={item} qty={qtyByProduct.get(item.id)} sym={sym} onAdd={addToCart} />
  );

  return (
    <View style={styles.screen} testID="fast-pos">
      <View style={styles.topBar}>
        {dineIn ? (
          <Pressable
            accessibilityRole="button"
            testID="pos-table-badge"
            onPress={goTables}
            style={[styles.tableBadge, styles.tableBadgeTap]}
          >
            <Text style={styles.tableName} numberOfLines={1}>
              {`🍽️ ${table ? table.name : 'Select Table'}`}
            </Text>
            <Text style={styles.tableSection} numberOfLines={1}>
              {table?.section || 'Tap to Switch'}
            </Text>
          </Pressable>
        ) : (
          <View style={[styles.tableBadge, styles.channelBadge]} testID="pos-channel-badge">
            <Text style={styles.channelText} numberOfLines={1}>
              {channel === 'PARCEL' ? '📦 Parcel Counter' : `🛵 ${channel} Delivery`}
            </Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          testID="pos-customer-badge"
          onPress={() => setPickerOpen(true)}
          style={[styles.customerBadge, customer && styles.customerBadgeOn]}
        >
          <Text style={[styles.customerText, customer && styles.customerTextOn]} numberOfLines={1}>
            {customer ? `👤 ${customer.name}` : '+ Customer'}
          </Text>
          {special ? (
            <Text style={styles.special} testID="pos-special-day">
              🎉 Special Day!
            </Text>
          ) : null}
        </Pressable>
      </View>

      <View style={styles.searchRow}>
        <TextInput
          testID="pos-search"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={handleCodeSubmit}
          returnKeyType="go"
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="🔍 Search Item / Fast Code (e.g. 101, Biryani)..."
          placeholderTextColor={colors.textMuted}
          style={styles.search}
        />
        {search ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            testID="pos-search-clear"
            onPress={() => setSearch('')}
            style={styles.searchClear}
          >
            <Text style={styles.searchClearText}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {categories.map((c) => (
            <Pill
              key={c.id}
              testID={`pos-cat-${c.id}`}
              label={c.name}
              active={c.id === categoryId}
              onPress={() => setCategoryId(c.id)}
              style={styles.chip}
            />
          ))}
        </ScrollView>
      </View>

      <View style={styles.main}>
        <View style={styles.gridPane}>
          <FlatList
            testID="pos-grid"
            data={visible}
            numColumns={2}
            keyExtractor={(p) => p.id}
            renderItem={renderCard}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.gridContent}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            windowSize={5}
            extraData={qtyByProduct}
          />
        </View>

        <View style={styles.orderPane} testID="pos-order">
          <View style={styles.orderTitleRow}>
            {/* Title and count wrap as one block, so "Clear" keeps its place on a narrow pane. */}
            <View style={styles.orderTitleBlock}>
              <Text style={styles.orderTitle} numberOfLines={1}>
                Current Order
              </Text>
              <View style={styles.countBadge}>
                <Text style={styles.countText} testID="pos-item-count">{`${cartUnits(cart)} items`}</Text>
              </View>
            </View>
            {hasLines ? (
              <Pressable accessibilityRole="button" testID="pos-clear" onPress={clearCart} style={styles.clearLink}>
                <Text style={styles.clearText}>Clear</Text>
              </Pressable>
            ) : null}
          </View>

          {hasLines ? (
            <FlatList
              style={styles.flex}
              data={cart}
              keyExtractor={(l, i) => `${l.productId}|${l.notes ?? ''}|${i}`}
              renderItem={({ item, index }) => (
                <CartRow
                  line={item}
                  index={index}
                  sym={sym}
                  onStep={(step) => updateCartQty(item.productId, step)}
                />
              )}
            />
          ) : (
            <View style={styles.empty} testID="pos-empty">
              <Text style={styles.emptyIcon}>🛒</Text>
              <Text style={styles.emptyTitle}>No items added yet</Text>
              <Text style={styles.emptyHint}>Tap items on left to add</Text>
            </View>
          )}

          {hasLines ? (
            <View style={styles.totals} testID="pos-totals">
              <TotalRow label="Subtotal" value={`${sym}${money2(totals.subtotal)}`} testID="pos-subtotal" />
              {totals.discountAmount > 0 ? (
                <TotalRow
                  label={`Discount (${discountPercent}%)`}
                  value={`-${sym}${money2(totals.discountAmount)}`}
                  testID="pos-discount"
                  tone={colors.success}
                />
              ) : null}
              {totals.parcelCharge > 0 ? (
                <TotalRow label="Parcel Charge" value={`${sym}${money2(totals.parcelCharge)}`} testID="pos-parcel" />
              ) : null}
              <TotalRow
                label={gstLabel(settings.defaultTaxRate)}
                value={`${sym}${money2(totals.taxAmount)}`}
                testID="pos-gst"
              />
              <View style={styles.grandRow}>
                <Text style={styles.grandLabel}>TOTAL</Text>
                <Text style={styles.grandValue} testID="pos-total">{`${sym}${totals.grandTotal}`}</Text>
              </View>
              <View style={styles.actions}>
                {dineIn ? (
                  <Pressable
                    accessibilityRole="button"
                    testID="pos-kot"
                    onPress={handleSendKOT}
                    style={({ pressed }) => [styles.action, styles.kotButton, (pressed || kotBusy) && styles.pressed]}
                  >
                    <Text style={styles.actionText} numberOfLines={1}>
                      🍳 KOT Print
                    </Text>
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  testID="pos-bill"
                  onPress={() => setCheckoutOpen(true)}
                  style={({ pressed }) => [styles.action, styles.billButton, pressed && styles.pressed]}
                >
                  <Text style={styles.actionText} numberOfLines={2}>
                    {`⚡ BILL & PRINT (${sym}${totals.grandTotal})`}
                  </Text>
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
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

const ItemCard = React.memo(function ItemCard(props: {
  product: Product;
  qty: number | undefined;
  sym: string;
  // The store's own action: stable, so a card redraws only when its own figures change.
  onAdd: (product: Product, qty: number) => void;
}) {
  const { product: p, qty } = props;
  const inCart = qty !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${p.name}, ${props.sym}${p.salesRate}`}
      testID={`pos-card-${p.id}`}
      onPress={() => props.onAdd(p, 1)}
      style={({ pressed }) => [styles.card, inCart && styles.cardInCart, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <View style={styles.codeBadge}>
          <Text style={styles.codeText}>{p.code}</Text>
        </View>
        <Text style={styles.foodMark}>{foodMark(p.foodType)}</Text>
      </View>
      <Text style={styles.cardName} numberOfLines={2}>
        {p.name}
      </Text>
      <View style={styles.cardBottom}>
        <Text style={styles.cardPrice}>{`${props.sym}${p.salesRate}`}</Text>
        {inCart ? (
          <View style={styles.qtyBadge} testID={`pos-card-qty-${p.id}`}>
            <Text style={styles.qtyBadgeText}>{qty}</Text>
          </View>
        ) : (
          <Text style={styles.plus}>+</Text>
        )}
      </View>
    </Pressable>
  );
});

function CartRow(props: { line: CartItem; index: number; sym: string; onStep: (step: number) => void }) {
  const { line, sym } = props;
  return (
    <View style={styles.line} testID={`pos-line-${props.index}`}>
      <View style={styles.lineInfo}>
        <Text style={styles.lineName} numberOfLines={1}>
          {line.name}
        </Text>
        <Text style={styles.lineAmount} numberOfLines={1}>
          {`${sym}${plainAmount(line.rate)} x ${line.qty} = ${sym}${plainAmount(line.rate * line.qty)}`}
        </Text>
        {line.notes ? <Text style={styles.lineNote}>{`Note: ${line.notes}`}</Text> : null}
      </View>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`One less ${line.name}`}
          testID={`pos-line-minus-${props.index}`}
          onPress={() => props.onStep(-1)}
          style={styles.stepButton}
        >
          <Text style={styles.stepText}>-</Text>
        </Pressable>
        <Text style={styles.stepQty} testID={`pos-line-qty-${props.index}`}>
          {line.qty}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`One more ${line.name}`}
          testID={`pos-line-plus-${props.index}`}
          onPress={() => props.onStep(1)}
          style={styles.stepButton}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

function TotalRow(props: { label: string; value: string; testID: string; tone?: string }) {
  return (
    <View style={styles.totalRow} testID={props.testID}>
      <Text style={styles.totalLabel}>{props.label}</Text>
      <Text style={[styles.totalValue, props.tone ? { color: props.tone } : null]}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.bg },
  pressed: { opacity: 0.75 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
  },
  tableBadge: {
    flex: 1,
    minHeight: touch,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  tableBadgeTap: { backgroundColor: colors.header },
  tableName: { color: colors.textOnDark, fontSize: font.md, fontWeight: '800' },
  tableSection: { color: '#CBD5E1', fontSize: font.xs, fontWeight: '600' },
  channelBadge: { backgroundColor: colors.warningSoft, borderWidth: 1, borderColor: colors.amber },
  channelText: { color: colors.text, fontSize: font.md, fontWeight: '800' },
  customerBadge: {
    maxWidth: '50%',
    minHeight: touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  customerBadgeOn: { backgroundColor: colors.successSoft, borderColor: colors.success },
  customerText: { fontSize: font.sm, fontWeight: '700', color: colors.primaryDark },
  customerTextOn: { color: colors.success },
  special: { fontSize: font.xs, fontWeight: '800', color: colors.warning },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.sm,
    marginTop: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  search: {
    flex: 1,
    minHeight: touch,
    paddingHorizontal: space.md,
    fontSize: font.md,
    color: colors.text,
  },
  searchClear: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  searchClearText: { fontSize: font.md, color: colors.textMuted },
  chips: { paddingHorizontal: space.sm, paddingVertical: space.sm, gap: space.sm },
  chip: { marginRight: 0 },
  main: { flex: 1, flexDirection: 'row', gap: space.sm, paddingHorizontal: space.sm, paddingBottom: space.sm },
  gridPane: { flex: 1.15 },
  gridContent: { paddingBottom: space.md },
  gridRow: { gap: space.sm, marginBottom: space.sm },
  card: {
    flex: 1,
    minHeight: 104,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.sm,
    justifyContent: 'space-between',
  },
  cardInCart: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primarySoft },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  codeBadge: {
    backgroundColor: colors.header,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  codeText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '800' },
  foodMark: { fontSize: font.xs },
  cardName: { fontSize: font.sm, fontWeight: '700', color: colors.text, marginVertical: 4 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardPrice: { fontSize: font.md, fontWeight: '800', color: colors.primaryDark },
  qtyBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  qtyBadgeText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800' },
  plus: { fontSize: font.lg, fontWeight: '800', color: colors.textMuted },
  orderPane: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  orderTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.md,
    paddingVertical: space.xs,
    minHeight: touch + space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  orderTitleBlock: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.xs,
    rowGap: 2,
  },
  orderTitle: { fontSize: font.md, fontWeight: '800', color: colors.text },
  countBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primarySoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  countText: { fontSize: font.xs, fontWeight: '800', color: colors.primaryDark },
  clearLink: { minHeight: touch, minWidth: touch, paddingHorizontal: space.sm, justifyContent: 'center' },
  clearText: { color: colors.danger, fontWeight: '700', fontSize: font.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  emptyIcon: { fontSize: 36 },
  emptyTitle: { fontSize: font.md, fontWeight: '700', color: colors.text, marginTop: space.sm },
  emptyHint: { fontSize: font.sm, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  // The stepper sits beside the name when the pane is wide, under it when not.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lineInfo: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  lineName: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  lineAmount: { fontSize: font.xs, color: colors.textMuted, marginTop: 1 },
  lineNote: { fontSize: font.xs, color: colors.warning, fontStyle: 'italic' },
  stepper: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  stepButton: {
    width: touch,
    height: touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: {
    fontSize: font.lg,
    fontWeight: '800',
    color: colors.primaryDark,
    width: 30,
    height: 30,
    lineHeight: 28,
    textAlign: 'center',
    borderRadius: 15,
    backgroundColor: colors.primarySoft,
    overflow: 'hidden',
  },
  stepQty: { minWidth: 24, textAlign: 'center', fontSize: font.md, fontWeight: '800', color: colors.text },
  totals: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 2 },
  totalLabel: { fontSize: font.sm, color: colors.textMuted },
  totalValue: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  grandRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    marginTop: space.xs,
    paddingTop: space.xs,
  },
  grandLabel: { fontSize: font.md, fontWeight: '800', color: colors.text },
  grandValue: { fontSize: font.xl, fontWeight: '900', color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  action: {
    flexGrow: 1,
    flexBasis: 110,
    minHeight: touch + 4,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kotButton: { backgroundColor: colors.warning },
  billButton: { backgroundColor: colors.success },
  actionText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800', textAlign: 'center' },
});
