/*
 * Checks the customer credit book at three levels: the plain rules of customerBook, the store's
 * recordCustomerPayment action, and the CustomerLedgerScreen that puts both in front of the user.
 * The rule tests pass plain values in and compare what comes back. The store tests follow a
 * payment into the state and on to the committed records, and the screen tests press, type and
 * then read the visible text, the alerts and the store. Store and screen share one fixed clock,
 * AUG_21, and the seeded customers cust-1 to cust-3, so ids, dates, banners and balances can be
 * compared exactly. Each store or screen test builds its own store, and mounted screens are
 * removed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { STORAGE_KEYS } from '../storage/keys';
import { INITIAL_CUSTOMERS, INITIAL_SETTINGS } from '../storage/seed';
import type { Customer, LedgerTransaction } from '../storage/types';
import { makeCustomer } from '../testing/fixtures';
import { makeTestStore, valueOf } from '../testing/testStore';
import { formatSpecialDayOffer } from '../receipts/whatsappTexts';
import {
  EMPTY_CUSTOMER_FORM,
  MSG_CUSTOMER_REQUIRED,
  MSG_DATE_FORM,
  MSG_NO_CUSTOMER,
  MSG_PAYMENT_AMOUNT,
  applyPayment,
  customerFromForm,
  isIsoDate,
  paymentAmountOf,
  searchCustomers,
  specialDayOf,
} from './customerBook';
import { CustomerLedgerScreen } from './CustomerLedgerScreen';
import { LEDGER_PAGE } from './CustomerLedgerScreen/LedgerSheet';
import { WORKING_SET_NEWEST } from '../store/createAppStore';
import { historyRecords, renderWithStore, settle, textIn, unmountScreens } from './testUtils';

jest.useFakeTimers();
// The "pure" entry point of the testing library registers no cleanup of its own, so without this
// hook a screen would stay mounted after its test ended.
afterEach(unmountScreens);

// 06:00 UTC on 21 August 2026: Priya's birthday (cust-2) and Vikram's anniversary (cust-3).
const AUG_21 = Date.UTC(2026, 7, 21, 6);

describe('customer book rules', () => {
  // Each customer matches "98" in a different way: Asha at the start of the phone, Ravi only
  // through the name, since 7000011111 holds no 98, and Meena in the middle of the phone. Changing
  // a digit here can make a search row pass or fail for the wrong reason.
  const book = [
    makeCustomer({ id: 'a', name: 'Asha Rao', phone: '9876543210' }),
    makeCustomer({ id: 'b', name: 'Ravi 98 Kumar', phone: '7000011111' }),
    makeCustomer({ id: 'c', name: 'Meena', phone: '9100098000' }),
  ];
  it.each([
    ['98', ['a', 'b', 'c'], 'the phone by any part, and a name holding it'],
    ['ASHA', ['a'], 'names in any letter case'],
    ['  meena ', ['c'], 'blanks around the query'],
    ['11111', ['b'], 'the end of a phone number'],
    ['', ['a', 'b', 'c'], 'no query lists everyone'],
    ['zzz', [], 'nobody'],
  ])('search %j → %p (%s)', (q, ids) => {
    // toEqual compares the order too, so matches must come back in the order of the book.
    expect(searchCustomers(book, q).map((c) => c.id)).toEqual(ids);
  });

  it.each<[string, Partial<Customer>, ReturnType<typeof specialDayOf>]>([
    ['birthday today', { dob: '1992-08-21' }, 'BIRTHDAY'],
    ['anniversary today', { anniversary: '2016-08-21' }, 'ANNIVERSARY'],
    ['both today: the birthday wins', { dob: '1990-08-21', anniversary: '2015-08-21' }, 'BIRTHDAY'],
    ['typed day first never matches', { dob: '21-08-1990' }, null],
    ['another day', { dob: '1990-08-22' }, null],
    ['no dates', {}, null],
  ])('%s', (_why, over, want) => {
    // The day is passed as month and day only, so the year of the stored date plays no part:
    // 1992-08-21 counts as a birthday on 08-21 in any year.
    expect(specialDayOf(makeCustomer(over), '08-21')).toBe(want);
  });

  // The shape alone is not enough, the day must exist: 2024 is a leap year and has a 29 February,
  // 2023 has none, and April ends on the 30th. The leading blank is refused here, while
  // customerFromForm accepts the same text because it trims the field first.
  it.each([
    ['1990-08-21', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1990-13-01', false],
    ['1990-04-31', false],
    ['21-08-1990', false],
    ['1990-8-21', false],
    ['1990/08/21', false],
    [' 1990-08-21', false],
  ])('%j is a date: %p', (text, want) => {
    expect(isIsoDate(text)).toBe(want);
  });

  it('a new customer: trimmed, zero figures, no empty optional fields', () => {
    const r = customerFromForm({ ...EMPTY_CUSTOMER_FORM, name: ' Asha ', phone: ' 98765 ' }, 'cust-9');
    // The whole customer is compared, so a blank optional field stored as an empty string in dob,
    // anniversary or notes would fail here.
    expect(r).toEqual({
      ok: true,
      customer: { id: 'cust-9', name: 'Asha', phone: '98765', creditBalance: 0, totalTurnover: 0, totalVisits: 0 },
    });
    const full = customerFromForm({ name: 'A', phone: '1', dob: ' 1990-08-21', anniversary: '2016-12-05 ', notes: ' AC corner ' }, 'x');
    // The result is either a customer or a message, and testing full.ok first lets the type
    // checker reach the customer. A refused form would turn the value into false and fail the
    // match.
    expect(full.ok && full.customer).toMatchObject({ dob: '1990-08-21', anniversary: '2016-12-05', notes: 'AC corner' });
  });

  // A name of blanks counts as missing. A date that is well formed but not on the calendar,
  // 2023-02-30, gets the same message as one typed day first.
  it.each([
    [{ name: ' ', phone: '98' }, MSG_CUSTOMER_REQUIRED],
    [{ name: 'A', phone: '' }, MSG_CUSTOMER_REQUIRED],
    [{ name: 'A', phone: '98', dob: '21-08-1990' }, MSG_DATE_FORM],
    [{ name: 'A', phone: '98', anniversary: '2023-02-30' }, MSG_DATE_FORM],
  ])('refuses %p with %p', (over, message) => {
    expect(customerFromForm({ ...EMPTY_CUSTOMER_FORM, ...over }, 'x')).toEqual({ ok: false, message });
  });

  // The message quotes the text without its outer blanks, which is why the row for " 12.5x"
  // expects "12.5x" between the quotes.
  const notDigits = (t: string) => `The payment amount must be written in digits, like 1,500 or 12.50 (not "${t}").`;
  // The kinds of bad input keep separate messages: empty or zero asks for an amount, text that is
  // not a number asks for digits, and a minus sign or a third decimal has its own reason. The
  // currency sign, the blank and the grouping comma are dropped, so "₹ 1,250" reads as 1250.
  it.each<[string, number | string]>([
    ['500', 500],
    ['₹ 1,250', 1250],
    [' 12.5x', notDigits('12.5x')],
    ['0', MSG_PAYMENT_AMOUNT],
    ['.', notDigits('.')],
    ['', MSG_PAYMENT_AMOUNT],
    ['abc', notDigits('abc')],
    ['-5', 'The payment amount must be a number of 0 or more (not "-5").'],
    ['99.999', 'The payment amount takes at most 2 decimal places (not "99.999").'],
  ])('amount %j → %p', (text, want) => {
    const read = paymentAmountOf(text);
    // Folds both outcomes into one value, the number when the text was read and the message when
    // it was refused, so a single column of the table can hold either.
    expect(read.ok ? read.value : read.message).toBe(want);
  });

  // applyPayment takes the id, the time, the name of the cashier and the currency sign from its
  // caller, so fixed values here make the resulting entry fully predictable.
  const make = { id: 'tx-1', nowIso: '2026-08-21T06:00:00.000Z', createdBy: 'Manager Ravi', currencySymbol: '₹' };
  const owing = [makeCustomer({ id: 'c1', name: 'Arjun', creditBalance: 1250 })];

  it('a payment: the entry and the lowered balance', () => {
    // 1250 less 500 gives 750, and that figure must appear both in the entry's balanceAfter and in
    // the customer's creditBalance. The customer's other fields come back unchanged.
    expect(applyPayment(owing, { customerId: 'c1', amount: 500, paymentMode: 'UPI_QR' }, make)).toEqual({
      ok: true,
      entry: {
        id: 'tx-1',
        customerId: 'c1',
        date: '2026-08-21T06:00:00.000Z',
        type: 'PAYMENT_RECEIVED',
        amount: 500,
        balanceAfter: 750,
        paymentMode: 'UPI_QR',
        notes: 'Payment received via UPI_QR',
        createdBy: 'Manager Ravi',
      },
      customer: { ...owing[0], creditBalance: 750 },
    });
  });

  // The limits are tested from both sides: 1250 settles the debt to 0, while 1250.01, one paisa
  // more, is refused. 749.8 is compared exactly, so a floating-point remainder would fail. NaN
  // needs its own row because every comparison with it is false, and a plain "amount <= 0" check
  // would let it through.
  it.each<[string, number, string | undefined, number | string]>([
    ['the whole balance leaves 0', 1250, undefined, 0],
    ['paise stay exact', 500.2, undefined, 749.8],
    ['a note of its own', 100, 'Cheque 42', 1150],
    ['an empty note takes the default', 100, '', 1150],
    ['more than is owed is refused', 1250.01, undefined, '₹1250.01 is more than the ₹1250.00 Arjun owes. Enter at most the outstanding amount.'],
    ['0 is refused', 0, undefined, MSG_PAYMENT_AMOUNT],
    ['a negative amount is refused', -5, undefined, MSG_PAYMENT_AMOUNT],
    ['no number is refused', NaN, undefined, MSG_PAYMENT_AMOUNT],
  ])('%s', (_why, amount, notes, want) => {
    const r = applyPayment(owing, { customerId: 'c1', amount, paymentMode: 'CASH', notes }, make);
    // The type of the expected value picks the outcome: text means a refusal with that message, a
    // number means the balance left after an accepted payment.
    if (typeof want === 'string') {
      expect(r).toEqual({ ok: false, message: want });
    } else {
      // The entry and the customer must carry the same balance. "||" rather than "??" is needed
      // for the note, because an empty string also takes the default text.
      expect(r.ok && [r.entry.balanceAfter, r.customer.creditBalance, r.entry.notes]).toEqual([
        want,
        want,
        notes || 'Payment received via CASH',
      ]);
    }
  });

  it('a customer no longer in the book is refused', () => {
    expect(applyPayment(owing, { customerId: 'nobody', amount: 1, paymentMode: 'CASH' }, make)).toEqual({
      ok: false,
      message: MSG_NO_CUSTOMER,
    });
  });
});

describe('recordCustomerPayment', () => {
  // Waits until the store has loaded and its start-up writes are flushed, so that a later count of
  // committed change sets covers the payment alone. s() asks for the state on each call, because a
  // state object kept from before an action would still show the old values.
  async function loaded() {
    const t = makeTestStore({ now: AUG_21 });
    await t.store.ready;
    await t.storage.flush();
    return { ...t, s: () => t.store.getState() };
  }

  it('writes the entry and the new balance in one change set, the entry first in the ledger', async () => {
    const t = await loaded();
    const before = t.records.committed.length;
    const r = await t.s().recordCustomerPayment('cust-1', 500, 'UPI_QR');
    await t.storage.flush();
    expect(r).toMatchObject({ status: 'done', message: '₹500.00 received from Arjun Raghavan; due now ₹750.00.' });
    expect(t.s().ledger[0]).toMatchObject({ customerId: 'cust-1', amount: 500, balanceAfter: 750, createdBy: 'Admin / Owner', date: '2026-08-21T06:00:00.000Z' });
    expect(t.s().customers.find((c) => c.id === 'cust-1')?.creditBalance).toBe(750);
    const writes = t.records.committed.slice(before);
    // The entry and the balance have to travel in one change set. Written separately, an
    // interruption between the two could leave a payment in the ledger with the old debt still
    // standing, or the reverse.
    expect(writes).toHaveLength(1);
    // The second test for "put" is there for the type checker, which may not narrow the operation
    // type through filter. The check below uses arrayContaining, so other keys may be written in
    // the same change set.
    const keys = writes[0].filter((op) => op.op === 'put').map((op) => op.op === 'put' && op.key);
    expect(keys).toEqual(expect.arrayContaining([STORAGE_KEYS.ledger, STORAGE_KEYS.customers]));
  });

  it('names "Cashier" when nobody is at the till', async () => {
    const t = await loaded();
    t.store.setState({ currentUser: null });
    // The amount must stay within what cust-3 owes in the seed data, otherwise the payment would
    // be refused and there would be no entry to read createdBy from.
    const r = await t.s().recordCustomerPayment('cust-3', 400, 'CASH');
    expect(valueOf(r).createdBy).toBe('Cashier');
  });

  it('a refused payment changes and writes nothing', async () => {
    const t = await loaded();
    const before = t.records.committed.length;
    const r = await t.s().recordCustomerPayment('cust-1', 1500, 'CASH');
    // Flushing before the count matters: a write still waiting in the queue would otherwise go
    // unnoticed and the test would pass wrongly.
    await t.storage.flush();
    expect(r.status).toBe('refused');
    expect(t.s().ledger).toEqual([]);
    expect(t.s().customers).toEqual(INITIAL_CUSTOMERS);
    expect(t.records.committed.length).toBe(before);
  });
});

async function renderBook(now = AUG_21) {
  return renderWithStore(<CustomerLedgerScreen />, { now });
}
/**
 * Reads the data handed to the list rather than the rows on screen, so the answer does not depend
 * on how many rows the list chooses to render.
 */
const shownIds = () => (screen.getByTestId('customers-list').props.data as Customer[]).map((c) => c.id);

describe('CustomerLedgerScreen', () => {
  it('a card: avatar, name, phone, grouped turnover, date badges, visits and dues', async () => {
    await renderBook();
    expect(textIn('customer-cust-1')).toBe(
      'A Arjun Raghavan 📞 9840011111 Turnover ₹48,500 🎂 1988-08-25 💍 2015-11-14 Visits: 28 OUTSTANDING CREDIT DUE: ₹1250.00 📒 Ledger Receive Payment 💵',
    );
    // The colour of the amount follows the debt: red while something is owed, green when nothing
    // is. A settled customer shows the clear mark in place of the payment button.
    expect(screen.getByTestId('customer-due-cust-1').props.style).toEqual(expect.arrayContaining([{ color: '#DC2626' }]));
    expect(screen.getByTestId('customer-clear-cust-2')).toBeTruthy();
    expect(screen.queryByTestId('customer-pay-cust-2')).toBeNull();
    expect(screen.getByTestId('customer-due-cust-2').props.style).toEqual(expect.arrayContaining([{ color: '#16A34A' }]));
  });

  it.each([
    [AUG_21, [null, '🎂 Birthday Celebration Today!', '💍 Anniversary Celebration Today!'], '21 August UTC'],
    [Date.UTC(2026, 7, 20, 19, 30), [null, null, null], '01:00 on the 21st in India is the 20th in UTC'],
    [Date.UTC(2026, 7, 25, 23, 59), ['🎂 Birthday Celebration Today!', null, null], 'the last minute of the 25th UTC'],
  ])('banners at %p: %p (%s)', async (now, want) => {
    await renderBook(now);
    // A customer without a banner becomes null. The label of the greeting button is cut off, so
    // the table only needs the headline.
    const banners = ['cust-1', 'cust-2', 'cust-3'].map((id) =>
      screen.queryByTestId(`customer-banner-${id}`) ? textIn(`customer-banner-${id}`).replace(' 💬 Send 15% Offer on WhatsApp', '') : null,
    );
    expect(banners).toEqual(want);
  });

  it('a birthday and an anniversary on the same day: the birthday banner sends the birthday greeting', async () => {
    const t = await renderBook();
    const both = makeCustomer({ id: 'cust-b', name: 'Lata', phone: '9000000001', dob: '1980-08-21', anniversary: '2005-08-21' });
    act(() => t.store.setState({ customers: [both] }));
    expect(textIn('customer-banner-cust-b')).toContain('🎂 Birthday Celebration Today!');
    // The async act lets the promises started by the press finish before the recorded WhatsApp
    // messages are read.
    await act(async () => fireEvent.press(screen.getByTestId('customer-greet-cust-b')));
    expect(t.whatsapp).toEqual([{ phone: '9000000001', message: formatSpecialDayOffer(both, t.s().settings, 'BIRTHDAY') }]);
    expect(t.whatsapp[0].message).toContain('HAPPY BIRTHDAY');
    expect(t.whatsapp[0].message).toContain(`*${INITIAL_SETTINGS.name}*`);
  });

  it('the anniversary banner sends the anniversary greeting', async () => {
    const t = await renderBook();
    await act(async () => fireEvent.press(screen.getByTestId('customer-greet-cust-3')));
    expect(t.whatsapp.map((w) => [w.phone, w.message.split('\n')[0]])).toEqual([
      ['9840033333', '*🎉 WISHING YOU A VERY HAPPY ANNIVERSARY! 🎂*'],
    ]);
  });

  it('searches by name in any case and by phone', async () => {
    await renderBook();
    fireEvent.changeText(screen.getByTestId('customers-search'), 'PRIYA');
    expect(shownIds()).toEqual(['cust-2']);
    // New text replaces the earlier query, so cust-3 appears although "PRIYA" had filtered it out
    // a moment before.
    fireEvent.changeText(screen.getByTestId('customers-search'), '33333');
    expect(shownIds()).toEqual(['cust-3']);
  });

  const typeCustomer = (values: Partial<Record<'name' | 'phone' | 'dob' | 'anniversary' | 'notes', string>>) => {
    // Fields left out of the values are not touched, which is how the tests leave inputs blank.
    // The add dialog must already be open, since getByTestId throws when an input is not there.
    for (const [k, v] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`customer-form-${k}`), v);
  };

  it('adds a customer without optional fields: stored bare, shown with "Visits: 0" only, the form emptied', async () => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customers-add'));
    typeCustomer({ name: 'Kiran', phone: '9988776655' });
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    await settle(t);
    const added = t.s().customers.at(-1);
    // The id is built from the store's clock, which stands at AUG_21, so it can be predicted here.
    expect(added).toEqual({ id: `cust-${AUG_21}`, name: 'Kiran', phone: '9988776655', creditBalance: 0, totalTurnover: 0, totalVisits: 0 });
    expect(screen.queryByTestId('customer-add')).toBeNull();
    // Date badges sit between the turnover and the visits, so "Turnover ₹0" directly followed by
    // "Visits: 0" shows that none was drawn for the missing dates.
    expect(textIn(`customer-cust-${AUG_21}`)).toContain('Turnover ₹0 Visits: 0 OUTSTANDING');
    fireEvent.press(screen.getByTestId('customers-add'));
    expect(screen.getByTestId('customer-form-name').props.value).toBe('');
  });

  it('a birthday typed today shows its banner at once', async () => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customers-add'));
    typeCustomer({ name: 'Neha', phone: '9000012345', dob: '1999-08-21' });
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    await settle(t);
    expect(textIn(`customer-banner-cust-${AUG_21}`)).toContain('🎂 Birthday Celebration Today!');
  });

  // The long name counts 6 characters for "Kiran " plus 80 more, 86 in all, and the notes are one
  // character over their limit of 500.
  it.each([
    [{ name: 'Kiran' }, MSG_CUSTOMER_REQUIRED],
    [{ name: 'Kiran', phone: '98', dob: '21-08-1990' }, MSG_DATE_FORM],
    [{ name: `Kiran ${'K'.repeat(80)}`, phone: '9876501234' }, "The customer's name takes at most 80 characters (this one has 86)."],
    [{ name: 'Kiran', phone: '9876501234', notes: 'n'.repeat(501) }, "The customer's notes takes at most 500 characters (this one has 501)."],
  ])('refuses %p with %p and keeps the dialog and its values', async (values, message) => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customers-add'));
    typeCustomer(values);
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    expect(t.alerts).toEqual([{ title: 'Customer not saved', message }]);
    expect(t.s().customers).toHaveLength(3);
    expect(screen.getByTestId('customer-form-name').props.value).toBe(values.name);
  });

  it('shows why the store refuses a 5-digit mobile, and keeps the dialog and its values', async () => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customers-add'));
    // Five digits satisfy customerFromForm, which only asks that the phone is not empty, so this
    // refusal comes from the store and has to reach the user through the same alert.
    typeCustomer({ name: 'Kiran', phone: '98400' });
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    expect(t.alerts).toEqual([{ title: 'Customer not saved', message: expect.stringMatching(/mobile is 10 digits/) }]);
    expect(t.s().customers).toHaveLength(3);
    expect(screen.getByTestId('customer-form-phone').props.value).toBe('98400');
  });

  it('"✕" closes the add dialog and keeps what was typed', async () => {
    await renderBook();
    fireEvent.press(screen.getByTestId('customers-add'));
    typeCustomer({ name: 'Kiran' });
    // Closing differs from saving: a successful save empties the form, while closing leaves the
    // typed values for the next opening.
    fireEvent.press(screen.getByTestId('customer-add-close'));
    expect(screen.queryByTestId('customer-add')).toBeNull();
    fireEvent.press(screen.getByTestId('customers-add'));
    expect(screen.getByTestId('customer-form-name').props.value).toBe('Kiran');
  });

  it('receives part of the dues by UPI: the dialog opens with the balance, the card drops to 750.00', async () => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customer-pay-cust-1'));
    expect(textIn('payment')).toContain('Customer: Arjun Raghavan Outstanding: ₹1250');
    // The amount starts as the full balance, so settling everything takes no typing. Entering 500
    // replaces it, and 1250 less 500 leaves the 750.00 shown on the card.
    expect(screen.getByTestId('payment-amount').props.value).toBe('1250');
    expect(screen.getByTestId('payment-mode-CASH').props.accessibilityState).toEqual({ selected: true });
    fireEvent.changeText(screen.getByTestId('payment-amount'), '500');
    fireEvent.press(screen.getByTestId('payment-mode-UPI_QR'));
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    await settle(t);
    expect(screen.queryByTestId('payment')).toBeNull();
    expect(textIn('customer-due-cust-1')).toBe('₹750.00');
    const entry: LedgerTransaction = t.s().ledger[0];
    expect(entry).toMatchObject({ amount: 500, balanceAfter: 750, paymentMode: 'UPI_QR', notes: 'Payment received via UPI_QR' });

    // The mode stays as chosen; the amount field starts from the new balance.
    fireEvent.press(screen.getByTestId('customer-pay-cust-1'));
    expect(screen.getByTestId('payment-amount').props.value).toBe('750');
    expect(screen.getByTestId('payment-mode-UPI_QR').props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    ['0', MSG_PAYMENT_AMOUNT],
    ['', MSG_PAYMENT_AMOUNT],
    ['.', 'The payment amount must be written in digits, like 1,500 or 12.50 (not ".").'],
    ['abc', 'The payment amount must be written in digits, like 1,500 or 12.50 (not "abc").'],
  ])('amount %j: %p, nothing stored, the dialog stays', async (text, message) => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customer-pay-cust-3'));
    fireEvent.changeText(screen.getByTestId('payment-amount'), text);
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    expect(t.alerts).toEqual([{ title: 'Payment Not Recorded', message }]);
    expect(t.s().ledger).toEqual([]);
    expect(screen.getByTestId('payment')).toBeTruthy();
  });

  it('more than the dues is refused with the reason; the dialog stays', async () => {
    const t = await renderBook();
    fireEvent.press(screen.getByTestId('customer-pay-cust-1'));
    fireEvent.changeText(screen.getByTestId('payment-amount'), '1500');
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    // The screen passes on the reason given by the payment rule, with the customer's name and both
    // amounts, and the balance stays at 1250.
    expect(t.alerts).toEqual([
      { title: 'Payment Not Recorded', message: '₹1500.00 is more than the ₹1250.00 Arjun Raghavan owes. Enter at most the outstanding amount.' },
    ]);
    expect(t.s().customers[0].creditBalance).toBe(1250);
    expect(screen.getByTestId('payment')).toBeTruthy();
  });

  it.each([
    ['Confirm Payment & Update Ledger', 'recordCustomerPayment', 'payment-confirm'],
    ['Save Customer Profile', 'saveCustomer', 'customer-save'],
  ] as const)('a second tap on "%s" while the first runs does nothing', async (_label, action, button) => {
    const t = await renderBook();
    // Receives the resolver once the replaced action is called. The promise executor runs at once,
    // so release is set as soon as the first tap reaches the action, and the action then stays
    // pending until the test ends it.
    let release: () => void = () => undefined;
    const slow = jest.fn(
      () => new Promise<{ success: true; message: string; value: undefined }>((r) => (release = () => r({ success: true, message: '', value: undefined }))),
    );
    act(() => t.store.setState({ [action]: slow }));
    if (button === 'payment-confirm') fireEvent.press(screen.getByTestId('customer-pay-cust-1'));
    else {
      fireEvent.press(screen.getByTestId('customers-add'));
      // A two-digit phone is enough here: it passes the form's own check, and the replaced
      // saveCustomer does not apply the store's rule of 10 digits.
      typeCustomer({ name: 'Kiran', phone: '98' });
    }
    fireEvent.press(screen.getByTestId(button));
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(slow).toHaveBeenCalledTimes(1);
    // Ending the action inside act lets the screen handle the result before the test is over and
    // the screen is unmounted.
    await act(async () => release());
  });

  // Builds a payment made i hours before AUG_21, moved a further "back" milliseconds into the
  // past, so a larger i means an older entry. The balance grows by 10 with each step back, as it
  // should when every later payment took 10 off.
  const entry = (i: number, customerId: string, back = 0): LedgerTransaction => ({
    id: `tx-${AUG_21 - back - i * 3600000}`,
    customerId,
    date: new Date(AUG_21 - back - i * 3600000).toISOString(),
    type: 'PAYMENT_RECEIVED',
    amount: 10,
    balanceAfter: 1000 + i * 10,
    paymentMode: 'CASH',
    notes: 'Payment received via CASH',
    createdBy: 'Admin',
  });

  it("a customer's ledger lists their payments only, newest first, a page at a time", async () => {
    const t = await renderBook();
    // Two entries more than a page, so the first page is full, the second holds the last two, and
    // the button for more must then disappear.
    const mine = Array.from({ length: LEDGER_PAGE + 2 }, (_, i) => entry(i, 'cust-3'));
    // The entry of cust-1 stands first in the ledger, so a sheet that did not filter by customer
    // would show it on the first page.
    act(() => t.store.setState({ ledger: [entry(0, 'cust-1', 1800000), ...mine] }));
    fireEvent.press(screen.getByTestId('customer-ledger-cust-3'));
    expect(textIn('ledger')).toContain('Ledger: Vikram Natarajan');
    // The entry was made at 06:00 UTC and is shown as 11:30 am, Indian time, whereas the banners
    // on the cards go by the UTC day.
    expect(textIn(`ledger-${mine[0].id}`)).toBe('Payment received via CASH 21/8/2026, 11:30:00 am • Admin -₹10.00 Due after: ₹1000.00');
    const rows = () => (screen.getByTestId('ledger-list').props.data as LedgerTransaction[]).map((e) => e.id);
    expect(rows()).toEqual(mine.slice(0, LEDGER_PAGE).map((e) => e.id));
    await act(async () => fireEvent.press(screen.getByTestId('ledger-more')));
    expect(rows()).toEqual(mine.map((e) => e.id));
    expect(screen.queryByTestId('ledger-more')).toBeNull();
  });

  it("older entries of a customer are read from the device past those in memory", async () => {
    // Three months back: none of it is among the days the store keeps whole.
    const back = 90 * 86400000;
    const theirs = Array.from({ length: 40 }, (_, i) => entry(i * 10, 'cust-1', back));
    // These entries start five hours after the newest one of cust-1 and are as many as the working
    // set keeps, so they crowd most of cust-1's payments out of memory.
    const others = Array.from({ length: WORKING_SET_NEWEST }, (_, i) => entry(i, 'cust-2', back - 3600000 * 5));
    // ISO dates in UTC sort as text in the same order as in time, so comparing the strings puts
    // the newest first.
    const all = [...others, ...theirs].sort((a, b) => (a.date < b.date ? 1 : -1));
    const records = await historyRecords({ ledger: all });
    const t = await renderWithStore(<CustomerLedgerScreen />, { now: AUG_21, records });
    // Guards the purpose of the test: if memory already held all 40 payments, the list could be
    // complete without a single read from the device.
    expect(t.s().ledger.filter((e) => e.customerId === 'cust-1').length).toBeLessThan(theirs.length);
    fireEvent.press(screen.getByTestId('customer-ledger-cust-1'));
    // The number of pages is left open: the loop presses until the button is gone, and each
    // awaited act gives the read of the next page time to finish.
    while (screen.queryByTestId('ledger-more')) {
      await act(async () => fireEvent.press(screen.getByTestId('ledger-more')));
    }
    const rows = (screen.getByTestId('ledger-list').props.data as LedgerTransaction[]).map((e) => e.id);
    // The 40 payments must arrive complete, without repeats and newest first, across the seam
    // between memory and device.
    expect(rows).toEqual(theirs.map((e) => e.id));
  });
});
