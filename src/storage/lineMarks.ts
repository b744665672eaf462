import type { OrderLine } from './types';

// What becomes of an order line after its device wrote it is a mark that only
// grows: the KOT that sent it, units taken back, the bill that covers it.

/** Units a line's take-backs add up to; a mark of the wrong shape counts none. */
export function voidedUnits(voids: unknown): number {
  if (typeof voids !== 'object' || voids === null) return 0;
  let n = 0;
  for (const v of Object.values(voids)) if (typeof v === 'number' && v > 0) n += v;
  return n;
}

/**
 * One line from the versions two devices wrote of it unseen: its dish and
 * quantity as its device last wrote them, every mark any version carries
 * (of two bills that covered it, the same one on every device).
 */
export function mergedLine(versions: readonly OrderLine[], latest: OrderLine): OrderLine {
  let voids: Record<string, number> | undefined;
  let kotId: string | undefined;
  let billId: string | undefined;
  for (const v of versions) {
    if (v.voids) voids = { ...voids, ...v.voids };
    if (v.kotId && (!kotId || v.kotId < kotId)) kotId = v.kotId;
    if (v.billId && (!billId || v.billId < billId)) billId = v.billId;
  }
  const { voids: _v, kotId: _k, billId: _b, ...content } = latest;
  return { ...content, ...(kotId ? { kotId } : {}), ...(voids ? { voids } : {}), ...(billId ? { billId } : {}) };
}
