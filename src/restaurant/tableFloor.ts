import type { ActiveTableOrders, DiningTable } from '../storage/types';

export const ALL_SECTIONS = 'ALL';

/** "ALL", then each hall in the order it first appears in the table list. */
export function sectionsOf(tables: readonly DiningTable[]): string[] {
  const seen = new Set<string>();
  for (const t of tables) seen.add(t.section);
  return [ALL_SECTIONS, ...seen];
}

export function tablesInSection(tables: readonly DiningTable[], section: string): DiningTable[] {
  return section === ALL_SECTIONS ? [...tables] : tables.filter((t) => t.section === section);
}

export interface FloorCounts {
  total: number;
  occupied: number;
  available: number;
}

/** Over the whole floor, whatever hall is shown; BILLED and RESERVED count only in the total. */
export function floorCounts(tables: readonly DiningTable[]): FloorCounts {
  let occupied = 0;
  let available = 0;
  for (const t of tables) {
    if (t.status === 'OCCUPIED') occupied++;
    else if (t.status === 'AVAILABLE') available++;
  }
  return { total: tables.length, occupied, available };
}

export interface RunningSummary {
  items: number;
  grandTotal: number;
  waiterName?: string;
}

/** What an occupied card shows of its running order; null when the card reads "Tap to start order". */
export function runningSummary(table: DiningTable, orders: ActiveTableOrders): RunningSummary | null {
  if (table.status !== 'OCCUPIED') return null;
  const entry = orders[table.id];
  if (!entry) return null;
  let items = 0;
  for (const line of entry.items ?? []) items += line.qty;
  return {
    items,
    grandTotal: entry.grandTotal,
    ...(table.waiterName ? { waiterName: table.waiterName } : {}),
  };
}
