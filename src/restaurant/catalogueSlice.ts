import { deleteRow, putRecord } from '../storage/changes';
import type { Customer, Product } from '../storage/types';
import { checkAmount, checkMobile, checkPercent, firstProblem } from '../core/inputRules';
import type { ActionContext, ActionResult, Slice } from '../store/types';

/** The menu and the customer book. A record with a bad figure or number is refused, with the reason. */
export interface CatalogueActions {
  saveProduct(product: Product): Promise<ActionResult<Product>>;
  deleteProduct(id: string): Promise<void>;
  saveCustomer(customer: Customer): Promise<ActionResult<Customer>>;
}

/** What the menu refuses: a price or cost that is not a real amount, a tax rate off the scale. */
export function productRecordProblem(p: Product): string | null {
  return firstProblem(
    checkAmount(p.salesRate, `The rate of ${p.name}`),
    checkAmount(p.purchaseCost, `The purchase cost of ${p.name}`),
    checkPercent(p.taxRate, `The tax rate of ${p.name}`),
  );
}

/** What the customer book refuses: a mobile number that is not one. */
export function customerRecordProblem(c: Customer): string | null {
  return firstProblem(c.name.trim() ? null : "The customer's name is missing.", checkMobile(c.phone, "The customer's mobile"));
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
      ctx.set({ products: upsert(ctx.get().products, product) });
      await ctx.commitOrThrow([putRecord('products', product, 'end')]);
      return { success: true, message: `${product.name} saved`, value: product };
    },
    async deleteProduct(id) {
      ctx.set({ products: ctx.get().products.filter((p) => p.id !== id) });
      await ctx.commitOrThrow([deleteRow('products', id)]);
    },
    async saveCustomer(customer) {
      const bad = customerRecordProblem(customer);
      if (bad) return { success: false, message: bad };
      ctx.set({ customers: upsert(ctx.get().customers, customer) });
      await ctx.commitOrThrow([putRecord('customers', customer, 'end')]);
      return { success: true, message: `${customer.name} saved`, value: customer };
    },
  };
  return { state: actions };
}
