import type { Product } from '../storage/types';

/** A menu item with a chosen rate, for tests that need exact bill figures. */
export const dish = (id: string, salesRate: number, extra: Partial<Product> = {}): Product => ({
  id,
  name: `Dish ${id}`,
  code: id,
  categoryId: 'cat-main',
  foodType: 'VEG',
  salesRate,
  purchaseCost: 1,
  taxRate: 5,
  stockQuantity: 10,
  trackInventory: false,
  ...extra,
});
