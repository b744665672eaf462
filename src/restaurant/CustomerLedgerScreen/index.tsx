import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { monthDayOf } from '../../core/periods';
import { formatSpecialDayOffer } from '../../receipts/whatsappTexts';
import { refused } from '../../core/actionResult';
import { useApp, useAppDeps } from '../../store';
import type { Customer, PaymentMode } from '../../storage/types';
import { Button, LoadMore, SearchRow, colors, space, useAction, useLayout, usePaged } from '../../ui';
import {
  EMPTY_CUSTOMER_FORM,
  MSG_PAYMENT_AMOUNT,
  customerFromForm,
  paymentAmountOf,
  searchCustomers,
  specialDayOf,
  type CustomerForm,
  type SpecialDay,
} from '../customerBook';
import { plainAmount } from '../posView';
import { AddCustomerSheet } from './AddCustomerSheet';
import { CustomerCard } from './CustomerCard';
import { LedgerSheet } from './LedgerSheet';
import { PaymentSheet } from './PaymentSheet';

export const CUSTOMER_PAGE = 40;
const byId = (x: { id: string }) => x.id;

export function CustomerLedgerScreen() {
  const customers = useApp((s) => s.customers);
  const ledger = useApp((s) => s.ledger);
  const settings = useApp((s) => s.settings);
  const saveCustomer = useApp((s) => s.saveCustomer);
  const recordCustomerPayment = useApp((s) => s.recordCustomerPayment);
  const deps = useAppDeps();
  const { isWide } = useLayout();
  const sym = settings.currencySymbol;

  const [search, setSearch] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  const [form, setForm] = useState<CustomerForm>(EMPTY_CUSTOMER_FORM);
  const [payOpen, setPayOpen] = useState(false);
  const [payId, setPayId] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<PaymentMode>('CASH');
  const [ledgerId, setLedgerId] = useState<string | null>(null);
  const customerSave = useAction(deps.alerts);
  const payment = useAction(deps.alerts);

  // Read at every draw: the banners follow the UTC date as the list is drawn.
  const today = monthDayOf(deps.clock.now());
  const listed = useMemo(() => searchCustomers(customers, search), [customers, search]);
  const paged = usePaged(listed, byId, { pageSize: CUSTOMER_PAGE });
  // The dialogs show the customer as the store has it now, balance included.
  const payCustomer = customers.find((c) => c.id === payId) ?? null;
  const ledgerCustomer = customers.find((c) => c.id === ledgerId) ?? null;
  const entries = useMemo(() => ledger.filter((e) => e.customerId === ledgerId), [ledger, ledgerId]);

  const handleSendSpecialGreeting = async (customer: Customer, kind: SpecialDay) => {
    const text = formatSpecialDayOffer(customer, settings, kind);
    await deps.sendWhatsApp(customer.phone, text, settings);
  };

  // A refused customer says why and the dialog keeps what was typed; one waiting
  // for its write shows in the banner and the dialog closes.
  const handleSaveCustomer = () =>
    customerSave.run(
      () => {
        const checked = customerFromForm(form, `cust-${deps.clock.now()}`);
        return checked.ok ? saveCustomer(checked.customer) : refused(checked.message);
      },
      {
        refusedTitle: 'Customer not saved',
        onTaken: () => {
          setAddOpen(false);
          setForm(EMPTY_CUSTOMER_FORM);
        },
      },
    );

  const handleOpenPayment = (c: Customer) => {
    setPayId(c.id);
    setAmount(plainAmount(c.creditBalance));
    setPayOpen(true);
  };

  // Received only once stored: a payment still waiting for its write says so instead.
  const handleRecordPayment = () =>
    payment.run(
      () => {
        const read = paymentAmountOf(amount);
        if (!payCustomer) return refused(MSG_PAYMENT_AMOUNT);
        return read.ok ? recordCustomerPayment(payCustomer.id, read.value, mode) : refused(read.message);
      },
      {
        refusedTitle: 'Payment Not Recorded',
        confirm: true,
        onTaken: () => {
          setPayOpen(false);
          setAmount('');
        },
      },
    );

  return (
    <View style={styles.screen} testID="customers">
      <SearchRow testID="customers-search" value={search} onChangeText={setSearch} placeholder="🔍 Search Customer by Name / Mobile...">
        <Button title="+ Customer" onPress={() => setAddOpen(true)} testID="customers-add" />
      </SearchRow>
      <FlatList
        key={isWide ? 'two' : 'one'}
        testID="customers-list"
        data={paged.visible}
        keyExtractor={byId}
        numColumns={isWide ? 2 : 1}
        columnWrapperStyle={isWide ? styles.gridRow : undefined}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <CustomerCard
            half={isWide}
            customer={item}
            sym={sym}
            turnover={deps.formats.grouped(item.totalTurnover)}
            specialDay={specialDayOf(item, today)}
            onGreet={(kind) => void handleSendSpecialGreeting(item, kind)}
            onReceive={() => handleOpenPayment(item)}
            onLedger={() => setLedgerId(item.id)}
          />
        )}
        ListFooterComponent={<LoadMore paged={paged} testID="customers-more" />}
      />
      <AddCustomerSheet
        visible={addOpen}
        onClose={() => setAddOpen(false)}
        form={form}
        onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
        saving={customerSave.busy}
        onSave={() => void handleSaveCustomer()}
      />
      <PaymentSheet
        visible={payOpen}
        onClose={() => setPayOpen(false)}
        customer={payCustomer}
        sym={sym}
        amount={amount}
        onAmountChange={setAmount}
        mode={mode}
        onModeChange={setMode}
        saving={payment.busy}
        onConfirm={() => void handleRecordPayment()}
      />
      <LedgerSheet
        key={ledgerId ?? ''}
        visible={ledgerId !== null}
        onClose={() => setLedgerId(null)}
        customer={ledgerCustomer}
        entries={entries}
        sym={sym}
        formats={deps.formats}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { padding: space.sm, gap: space.sm },
  gridRow: { gap: space.sm },
});
