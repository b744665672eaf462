import { COLLECTIONS, type CollectionValues } from '../storage/collections';
import { SINGLE_ID, type ChangeOp, type ChangeSet } from '../storage/changes';
import type { CollectionName } from '../storage/keys';
import type { DiningTable, OrderLine, ParkingTicket, Settings } from '../storage/types';
import { mergedLine } from '../storage/lineMarks';

// How the device's records meet the shop database: one document per record,
// addressed by collection and record id. What is not listed here stays on the
// device (counters, summaries, the writer lock, notes, and each table's running
// order and status as this device derives them from the order lines).

/** Catalogue and configuration: an edit made on two devices keeps the later one. */
export const SHARED_CONFIG = [
  'settings',
  'users',
  'categories',
  'products',
  'tables',
  'parkingTariffs',
  'parkingCapacity',
  'customers',
] as const satisfies readonly CollectionName[];

/** Facts, each written by the device that made it (an exit replaces its ticket). */
export const SHARED_RECORDS = [
  'orders',
  'kots',
  'ledger',
  'expenses',
  'parkingTickets',
  'parkingPasses',
  'dayClosings',
  'orderLines',
] as const satisfies readonly CollectionName[];

export type SharedName = (typeof SHARED_CONFIG)[number] | (typeof SHARED_RECORDS)[number];

const SHARED = new Set<string>([...SHARED_CONFIG, ...SHARED_RECORDS]);
export const isShared = (c: CollectionName): c is SharedName => SHARED.has(c);

/** Settings of this device alone: its printer, what it runs, its gateway key. */
export const DEVICE_SETTINGS = [
  'bluetoothPrinterName',
  'bluetoothPrinterAddress',
  'printerPaperSize',
  'printCopies',
  'silentPrintEnabled',
  'printDuplicateKot',
  'activeVertical',
  'whatsappApiKey',
] as const satisfies readonly (keyof Settings)[];

/** A record as the shop database keeps it. */
export interface ShopDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  /** Its collection. */
  c: SharedName;
  /** The record (absent on a deletion). */
  v?: unknown;
  /** The device code of the writer. */
  dev: string;
  /** When it was written, by the writer's clock. */
  at: string;
}

/** Ids of the documents that are not records: device-code claims and the devices' own notes. */
export const CLAIM_PREFIX = 'device-code:';
export const DEVICE_PREFIX = 'device:';
/** A KOT's printing claimed by one device, so no other prints it. */
export const KOT_PRINT_PREFIX = 'kot-printed:';

export const docIdOf = (c: SharedName, id: string) => (id === SINGLE_ID ? c : `${c}/${id}`);

/** The collection and record id of a record document; null for any other document. */
export function recordAddress(docId: string): { c: SharedName; id: string } | null {
  const slash = docId.indexOf('/');
  const c = (slash < 0 ? docId : docId.slice(0, slash)) as CollectionName;
  if (!(c in COLLECTIONS) || !isShared(c)) return null;
  return { c, id: slash < 0 ? SINGLE_ID : docId.slice(slash + 1) };
}

function withoutDeviceSettings(s: Settings): Partial<Settings> {
  const shared: Partial<Settings> = { ...s };
  for (const k of DEVICE_SETTINGS) delete shared[k];
  return shared;
}

/**
 * A table as the shop keeps it: its place and seats, and a status only when
 * one was stored by hand (BILLED, RESERVED). Whether it is taken follows from
 * its order lines on each device, never from a write two devices overwrite.
 */
function tableConfig(t: DiningTable): DiningTable {
  const { occupiedSince: _since, waiterName: _waiter, currentOrderId: _order, pax: _pax, ...rest } = t;
  return { ...rest, status: t.status === 'OCCUPIED' ? 'AVAILABLE' : t.status };
}

/** The documents a committed change set sends to the shop; what stays on the device is left out. */
export function docsOf(changes: ChangeSet, dev: string, at: string): Omit<ShopDoc, '_rev'>[] {
  const docs: Omit<ShopDoc, '_rev'>[] = [];
  for (const op of changes) {
    if (op.op === 'meta' || !isShared(op.collection)) continue;
    const _id = docIdOf(op.collection, op.id);
    if (op.op === 'delete') docs.push({ _id, _deleted: true, c: op.collection, dev, at });
    else {
      const v =
        op.collection === 'settings'
          ? withoutDeviceSettings(op.value as Settings)
          : op.collection === 'tables'
            ? tableConfig(op.value as DiningTable)
            : op.value;
      docs.push({ _id, c: op.collection, v, dev, at });
    }
  }
  return docs;
}

/** The change a document that arrived makes on this device; `settings` is this device's, for its own fields. */
export function changeOf(doc: ShopDoc, settings: Settings): ChangeOp | null {
  const where = recordAddress(doc._id);
  if (!where) return null;
  const { c, id } = where;
  if (doc._deleted || doc.v === undefined) return { op: 'delete', collection: c, id };
  let value = doc.v;
  if (c === 'settings') {
    const own = Object.fromEntries(DEVICE_SETTINGS.filter((k) => k in settings).map((k) => [k, settings[k]]));
    value = { ...(doc.v as Settings), ...own };
  }
  const place = COLLECTIONS[c].newestFirst ? 'front' : 'end';
  return { op: 'put', collection: c, id, value, place };
}

// ---- conflicts -------------------------------------------------------------
//
// The replication keeps every version two devices wrote unseen; nothing is
// dropped. Which one the device shows is decided here, per kind of record:
// an exit, the earliest one (the other is money to refund or collect); an
// order line, its device's content with every mark any version carries; any
// other record, the later write, the rest staying in the document's history.

export interface DoubleExit {
  ticketId: string;
  ticketNumber: string;
  vehicleNumber: string;
  /** Every exit recorded, earliest first; the first one stands. */
  exits: { exitTime: string; totalAmount: number; dev: string; operatorName: string }[];
}

type Exited = ParkingTicket & { exitTime: string };

const exitOf = (d: ShopDoc): Exited | null => {
  const t = d.v as Partial<ParkingTicket> | undefined;
  return t && t.status === 'EXITED' && typeof t.exitTime === 'string' ? (t as Exited) : null;
};
const exitTimeOf = (d: ShopDoc) => exitOf(d)?.exitTime ?? '';

/** Exits in the order they count: the earlier first; at the same moment, the lower device code. */
const exitOrder = (a: ShopDoc, b: ShopDoc) =>
  exitTimeOf(a) < exitTimeOf(b) ? -1 : exitTimeOf(a) > exitTimeOf(b) ? 1 : a.dev < b.dev ? -1 : a.dev > b.dev ? 1 : 0;

/** The version that stands among the versions of one document (the winner and its conflicts). */
export function standingVersion(versions: readonly ShopDoc[]): ShopDoc {
  const live = versions.filter((d) => !d._deleted);
  const pool = live.length ? live : [...versions];
  if (pool[0]?.c === 'parkingTickets') {
    const exits = pool.filter((d) => exitOf(d));
    if (exits.length) {
      return exits.reduce((a, b) => (exitOrder(b, a) < 0 ? b : a));
    }
  }
  // Later write wins; the same moment falls to the device code, so every device picks the same.
  const later = pool.reduce((a, b) => (b.at > a.at || (b.at === a.at && b.dev > a.dev) ? b : a));
  if (later.c !== 'orderLines' || pool.length < 2 || !later.v) return later;
  // The line's own device wrote its content; a mark written anywhere (sent, taken back, billed) is kept.
  const own = (later.v as OrderLine).dev;
  const written = pool.filter((d) => d.v && d.dev === own);
  const content = written.length ? written.reduce((a, b) => (b.at > a.at ? b : a)) : later;
  const lines = pool.flatMap((d) => (d.v ? [d.v as OrderLine] : []));
  return { ...later, v: mergedLine(lines, content.v as OrderLine) };
}

/** Two or more different exits of one ticket, or null. */
export function doubleExitOf(versions: readonly ShopDoc[]): DoubleExit | null {
  const exits = versions
    .filter((d) => !d._deleted && d.c === 'parkingTickets')
    .map((d) => ({ d, t: exitOf(d) }))
    .filter((e): e is { d: ShopDoc; t: Exited } => e.t !== null);
  const distinct = new Map(exits.map((e) => [`${e.t.exitTime}|${e.d.dev}`, e]));
  if (distinct.size < 2) return null;
  const sorted = [...distinct.values()].sort((a, b) => exitOrder(a.d, b.d));
  const first = sorted[0].t;
  return {
    ticketId: first.id,
    ticketNumber: first.ticketNumber,
    vehicleNumber: first.vehicleNumber,
    exits: sorted.map(({ d, t }) => ({
      exitTime: t.exitTime,
      totalAmount: t.totalAmount,
      dev: d.dev,
      operatorName: t.operatorName,
    })),
  };
}

/**
 * Arriving order lines merged with the lines the device holds: a mark never
 * goes (a KOT sent here while an older version of the line was on its way in
 * stays sent). The dish and quantity are those of the line's own device: this
 * device's own as it holds them, another's as they arrive.
 */
export function keepLineMarks(ops: ChangeOp[], held: readonly OrderLine[], me: string): ChangeOp[] {
  if (!ops.some((op) => op.op === 'put' && op.collection === 'orderLines')) return ops;
  const byId = new Map(held.map((l) => [l.id, l]));
  return ops.map((op) => {
    if (op.op !== 'put' || op.collection !== 'orderLines') return op;
    const had = byId.get(op.id);
    if (!had) return op;
    const line = op.value as OrderLine;
    return { ...op, value: mergedLine([had, line], line.dev === me ? had : line) };
  });
}

export type SharedValue<C extends SharedName> = CollectionValues[C];
