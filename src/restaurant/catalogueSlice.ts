import { checkAmount, checkMobile, checkPercent, firstProblem } from '../core/inputRules';
import { formatMoney } from '../core/money';
import { OWNER_ONLY } from '../core/ownerLock';
import { deleteRow, putRecord } from '../storage/changes';
import type { Customer, LedgerTransaction, Product } from '../storage/types';
import type { ActionContext, ActionResult, Slice } from '../store/types';
import { applyPayment, type PaymentInput } from './customerBook';

/** The menu and the customer book. A record with a bad figure or number is refused, with the reason. */
export interface CatalogueActions {
  saveProduct(product: Product): Promise<ActionResult<Product>>;
  deleteProduct(id: string): Promise<void>;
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
    checkAmount(p.salesRate, `The rate of ${p.name}`),
    checkAmount(p.purchaseCost, `The purchase cost of ${p.name}`),
    checkPercent(p.taxRate, `The tax rate of ${p.name}`),
  );
}

/** What the customer book refuses: a mobile number that is not one (none at all is allowed). */
export function customerRecordProblem(c: Customer): string | null {
  return firstProblem(
    c.name.trim() ? null : "The customer's name is missing.",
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
      const bad = productRecordProblem(product);
      if (bad) return { success: false, message: bad };
      // Prices are the owner's: under the lock a cashier cannot add or change them.
      if (!(await ctx.get().requireOwner(OWNER_ONLY.saveProduct))) return { success: false, message: MSG_PRODUCT_OWNER };
      ctx.assertWritable(['products']);
      ctx.set({ products: upsert(ctx.get().products, product) });
      await ctx.commitOrThrow([putRecord('products', product, 'end')]);
      return { success: true, message: `${product.name} saved`, value: product };
    },
    async deleteProduct(id) {
      ctx.assertWritable(['products']);
      if (!(await ctx.get().requireOwner(OWNER_ONLY.deleteProduct))) return;
      ctx.set({ products: ctx.get().products.filter((p) => p.id !== id) });
      await ctx.commitOrThrow([deleteRow('products', id)]);
    },
    async saveCustomer(customer) {
      const bad = customerRecordProblem(customer);
      if (bad) return { success: false, message: bad };
      ctx.assertWritable(['customers']);
      ctx.set({ customers: upsert(ctx.get().customers, customer) });
      await ctx.commitOrThrow([putRecord('customers', customer, 'end')]);
      return { success: true, message: `${customer.name} saved`, value: customer };
    },
    async recordCustomerPayment(customerId, amount, paymentMode, notes) {
      const refused = ctx.refusal(['ledger', 'customers']);
      if (refused) return { success: false, message: refused };
      const s = ctx.get();
      const paid = applyPayment(s.customers, { customerId, amount, paymentMode, notes }, {
        id: ctx.newId('tx-'),
        nowIso: ctx.nowIso(),
        createdBy: ctx.operatorName('Cashier'),
        currencySymbol: s.settings.currencySymbol,
      });
      if (!paid.ok) return { success: false, message: paid.message };
      const { entry, customer } = paid;
      ctx.set({
        ledger: [entry, ...s.ledger],
        customers: s.customers.map((c) => (c.id === customer.id ? customer : c)),
      });
      // The entry and the new balance land together or not at all. A failed write
      // has been reported and stays queued for retry: the payment is taken either
      // way, so the dialog must not invite taking it a second time.
      const saved = await ctx.commit([putRecord('ledger', entry, 'front'), putRecord('customers', customer)]);
      const sym = s.settings.currencySymbol;
      const message = `${formatMoney(entry.amount, sym)} received from ${customer.name}; due now ${formatMoney(entry.balanceAfter, sym)}.`;
      return { success: true, message: saved ? message : `${message} ⚠ Not saved on the device yet.`, value: entry };
    },
  };
  return { state: actions };
}
