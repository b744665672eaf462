import { checkAmount, checkLength, checkMoney, checkMobile, checkName, checkNote, checkPercent, firstProblem, MAX_TEXT } from '../core/inputRules';
import { formatMoney } from '../core/money';
import { OWNER_ONLY } from '../core/ownerLock';
import { deleteRow, putRecord } from '../storage/changes';
import type { Customer, LedgerTransaction, Product } from '../storage/types';
import { done, refused } from '../core/actionResult';
import type { ActionContext, ActionResult, Slice } from '../store/types';
import { applyPayment, type PaymentInput } from './customerBook';

export const MSG_DELETE_NEEDS_OWNER = 'Not removed: taking a product off the menu needs the owner.';

/** The menu and the customer book. A record with a bad figure or number is refused, with the reason. */
export interface CatalogueActions {
  saveProduct(product: Product): Promise<ActionResult<Product>>;
  /** Owner-only under the lock; the value is the id taken off the menu. */
  deleteProduct(id: string): Promise<ActionResult<string>>;
  saveCustomer(customer: Customer): Promise<ActionResult<Customer>>;
  /** Takes a payment off a customer's dues; refused (nothing changes) when it is no amount or more than is owed. */
  recordCustomerPayment(
    customerId: string,
    amount: number,
    paymentMode: PaymentInput['paymentMode'],
    notes?: string,
  ): Promise<ActionResult<LedgerTransaction>>;
}

export const MSG_PRODUCT_OWNER = 'Not saved: adding or editing products needs the owner.';

/** What the menu refuses: a price or cost that is not a real amount, a tax rate off the scale. */
export function productRecordProblem(p: Product): string | null {
  return firstProblem(
    checkName(p.name, 'The item name'),
    checkLength(p.code, 'The fast code', MAX_TEXT),
    checkMoney(p.salesRate, `The rate of ${p.name}`),
    checkAmount(p.purchaseCost, `The purchase cost of ${p.name}`),
    checkPercent(p.taxRate, `The tax rate of ${p.name}`),
  );
}

/** What the customer book refuses: a mobile number that is not one (none at all is allowed). */
export function customerRecordProblem(c: Customer): string | null {
  return firstProblem(
    c.name.trim() ? null : "The customer's name is missing.",
    checkName(c.name, "The customer's name"),
    checkNote(c.notes, "The customer's notes"),
    checkLength(c.email ?? '', "The customer's email", MAX_TEXT),
    c.phone.trim() === '' ? null : checkMobile(c.phone, "The customer's mobile"),
  );
}

declare module '../store/types' {
  interface AppState extends CatalogueActions {}
}

/** The list with the record replaced in place, or added at the end. */
function upsert<T extends { id: string }>(list: T[], record: T): T[] {
  const i = list.findIndex((x) => x.id === record.id);
  return i >= 0 ? list.map((x, j) => (j === i ? record : x)) : [...list, record];
}

export function createCatalogueSlice(ctx: ActionContext): Slice {
  const actions: CatalogueActions = {
    async saveProduct(product) {
      const bad = productRecordProblem(product) ?? ctx.refusal(['products']);
      if (bad) return refused(bad);
      // Prices are the owner's: under the lock a cashier cannot add or change them.
      if (!(await ctx.get().requireOwner(OWNER_ONLY.saveProduct))) return refused(MSG_PRODUCT_OWNER);
      ctx.set({ products: upsert(ctx.get().products, product) });
      return ctx.saveRecord(
        [putRecord('products', product, 'end')],
        { id: product.id, label: product.name },
        product,
        `${product.name} saved`,
      );
    },
    async deleteProduct(id) {
      const bad = ctx.refusal(['products']);
      if (bad) return refused(bad);
      if (!(await ctx.get().requireOwner(OWNER_ONLY.deleteProduct))) return refused(MSG_DELETE_NEEDS_OWNER);
      const product = ctx.get().products.find((p) => p.id === id);
      if (!product) return done(id, 'Already removed from the menu.');
      ctx.set({ products: ctx.get().products.filter((p) => p.id !== id) });
      const label = `Removal of ${product.name}`;
      return ctx.saveRecord(
        [deleteRow('products', id)],
        { id, label },
        id,
        `${product.name} removed from the menu`,
      );
    },
    async saveCustomer(customer) {
      const bad = customerRecordProblem(customer) ?? ctx.refusal(['customers']);
      if (bad) return refused(bad);
      ctx.set({ customers: upsert(ctx.get().customers, customer) });
      return ctx.saveRecord(
        [putRecord('customers', customer, 'end')],
        { id: customer.id, label: customer.name },
        customer,
        `${customer.name} saved`,
      );
    },
    async recordCustomerPayment(customerId, amount, paymentMode, notes) {
      const readRefusal = checkNote(notes, 'The payment note') ?? ctx.refusal(['ledger', 'customers']);
      if (readRefusal) return refused(readRefusal);
      const s = ctx.get();
      const paid = applyPayment(s.customers, { customerId, amount, paymentMode, notes }, {
        id: ctx.newId('tx-'),
        nowIso: ctx.nowIso(),
        createdBy: ctx.operatorName('Cashier'),
        currencySymbol: s.settings.currencySymbol,
      });
      if (!paid.ok) return refused(paid.message);
      const { entry, customer } = paid;
      ctx.set({
        ledger: [entry, ...s.ledger],
        customers: s.customers.map((c) => (c.id === customer.id ? customer : c)),
      });
      // The entry and the new balance land together or not at all. Until they are on
      // the device the payment waits visibly: it is not announced as received.
      const sym = s.settings.currencySymbol;
      const label = `Payment of ${formatMoney(entry.amount, sym)} from ${customer.name}`;
      return ctx.saveRecord(
        [putRecord('ledger', entry, 'front'), putRecord('customers', customer)],
        { id: entry.id, label },
        entry,
        `${formatMoney(entry.amount, sym)} received from ${customer.name}; due now ${formatMoney(entry.balanceAfter, sym)}.`,
      );
    },
  };
  return { state: actions };
}
