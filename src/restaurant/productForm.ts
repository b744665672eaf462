import { roundMoney } from '../core/money';
import { readNumber, type NumberKind } from '../core/numbers';
import type { Category, FoodType, Product } from '../storage/types';
import { ALL_CATEGORY_ID, plainAmount } from './posView';

export const MSG_PRODUCT_REQUIRED = 'Please enter Item Name and Sales Rate.';

/** Cost assumed when none is typed: 45 % of the selling rate. */
export const DEFAULT_COST_SHARE = 0.45;
/** A GST rate of 0 (or none) is saved as this. */
export const FALLBACK_TAX_RATE = 5;
const NEW_STOCK = '50';
const FALLBACK_CATEGORY = 'cat-starters';

export interface ProductForm {
  name: string;
  code: string;
  salesRate: string;
  purchaseCost: string;
  taxRate: string;
  stock: string;
  foodType: FoodType;
  categoryId: string;
}

/** The categories a product may be filed under: every one but "All Menu". */
export function productCategories(categories: readonly Category[]): Category[] {
  return categories.filter((c) => c.id !== ALL_CATEGORY_ID);
}

/** Same code whatever the case of its letters or the blanks around it. */
const sameCode = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The code a new item is offered: one past the count of products, counted from
 * 101, or the next number above it that no product bears yet (codes stay unique).
 */
export function proposedCode(products: readonly Product[]): string {
  let n = products.length + 101;
  while (products.some((p) => sameCode(p.code, String(n)))) n++;
  return String(n);
}

export function newProductForm(products: readonly Product[], categories: readonly Category[]): ProductForm {
  return {
    name: '',
    code: proposedCode(products),
    salesRate: '',
    purchaseCost: '',
    taxRate: '5',
    stock: NEW_STOCK,
    foodType: 'VEG',
    categoryId: categories[1]?.id ?? FALLBACK_CATEGORY,
  };
}

export function formOf(p: Product): ProductForm {
  return {
    name: p.name,
    code: p.code,
    salesRate: plainAmount(p.salesRate),
    purchaseCost: plainAmount(p.purchaseCost),
    taxRate: plainAmount(p.taxRate),
    stock: plainAmount(p.stockQuantity),
    foodType: p.foodType,
    categoryId: p.categoryId,
  };
}

/** The margin in whole percent, halves upward; null when the rate is 0 and there is none. */
export function marginPercent(p: Pick<Product, 'salesRate' | 'purchaseCost'>): number | null {
  if (!p.salesRate) return null;
  return Math.round(((p.salesRate - p.purchaseCost) / p.salesRate) * 100);
}

export const marginText = (p: Pick<Product, 'salesRate' | 'purchaseCost'>): string => {
  const m = marginPercent(p);
  return m === null ? '—' : String(m);
};

/** A product other than `selfId` that already bears the code, if any. */
export function codeOwner(products: readonly Product[], code: string, selfId?: string): Product | undefined {
  return products.find((p) => p.id !== selfId && sameCode(p.code, code));
}

export const duplicateCodeMessage = (code: string, owner: Product) =>
  `Fast code ${code} is already used by "${owner.name}". Choose another code so the billing screen finds one item.`;

export type ProductCheck = { ok: true; product: Product } | { ok: false; message: string };

/**
 * The record "Save Product Master" stores, or why it is refused. `newId` is
 * called only for a new item.
 */
export function productFromForm(
  form: ProductForm,
  edited: Product | null,
  products: readonly Product[],
  newId: () => string,
): ProductCheck {
  const name = form.name.trim();
  if (name === '' || form.salesRate.trim() === '') return { ok: false, message: MSG_PRODUCT_REQUIRED };
  const code = form.code.trim() || proposedCode(products);
  const owner = codeOwner(products, code, edited?.id);
  if (owner) return { ok: false, message: duplicateCodeMessage(code, owner) };

  // A field left empty takes its default; one typed must be read whole.
  const read = (text: string, field: string, kind: NumberKind) => (text.trim() === '' ? { ok: true as const, value: 0 } : readNumber(text, field, kind));
  const rate = read(form.salesRate, 'The sales rate', 'money');
  if (!rate.ok) return rate;
  const costRead = read(form.purchaseCost, 'The purchase cost', 'measure');
  if (!costRead.ok) return costRead;
  const taxRead = read(form.taxRate, 'The GST rate', 'percent');
  if (!taxRead.ok) return taxRead;
  const stock = read(form.stock, 'The stock', 'measure');
  if (!stock.ok) return stock;
  const salesRate = rate.value;
  const cost = costRead.value;
  const tax = taxRead.value;
  const product: Product = {
    id: edited ? edited.id : newId(),
    name,
    code,
    categoryId: form.categoryId,
    foodType: form.foodType,
    salesRate,
    // 13 × 0.45 is 5.8500000000000005 in floating point; the paisa is what is meant.
    purchaseCost: cost ? cost : roundMoney(salesRate * DEFAULT_COST_SHARE),
    taxRate: tax ? tax : FALLBACK_TAX_RATE,
    stockQuantity: stock.value,
    trackInventory: true,
    // An edited item keeps its mark as it is, also when it has none at all.
    ...(edited ? (edited.isPopular !== undefined ? { isPopular: edited.isPopular } : {}) : { isPopular: false }),
  };
  return { ok: true, product };
}
