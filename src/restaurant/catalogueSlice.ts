import { deleteRow, putRecord } from '../storage/changes';
import type { Customer, Product } from '../storage/types';
import type { ActionContext, Slice } from '../store/types';

/** The menu and the customer book. */
export interface CatalogueActions {
  saveProduct(product: Product): Promise<void>;
  deleteProduct(id: string): Promise<void>;
  saveCustomer(customer: Customer): Promise<void>;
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
      ctx.assertWritable(['products']);
      ctx.set({ products: upsert(ctx.get().products, product) });
      await ctx.commitOrThrow([putRecord('products', product, 'end')]);
    },
    async deleteProduct(id) {
      ctx.assertWritable(['products']);
      ctx.set({ products: ctx.get().products.filter((p) => p.id !== id) });
      await ctx.commitOrThrow([deleteRow('products', id)]);
    },
    async saveCustomer(customer) {
      ctx.assertWritable(['customers']);
      ctx.set({ customers: upsert(ctx.get().customers, customer) });
      await ctx.commitOrThrow([putRecord('customers', customer, 'end')]);
    },
  };
  return { state: actions };
}
