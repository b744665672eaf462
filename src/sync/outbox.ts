import { isoAt } from '../core/periods';
import { createIdMaker } from '../core/ids';
import { putMeta, type ChangeOp, type ChangeSet } from '../storage/changes';
import type { LedgerTransaction, Order } from '../storage/types';
import { addShares, NO_SHARES, type CustomerShares } from './customerDues';
import { docsOf, type ShopDoc } from './shopDocs';

// The outbox of a device in a shop: each change set that touches what the
// shop shares carries an entry with the documents it must send, written in
// the same transaction as its records. The sync moves entries into the local
// database and only then removes them, so a change kept on the device is
// never one the shop misses, whenever the app is killed. It lives in this
// device's meta rows: never in a backup, never replicated.

export const OUTBOX = 'outbox';

export interface OutboxEntry {
  /** The documents, as the change set left them. */
  docs: Omit<ShopDoc, '_rev'>[];
  /** The shares of the change set's bills and payments, by customer, for a customer new to the shop. */
  shares: [string, CustomerShares][];
}

/** The shares of the bills and payments of a change set, by customer. */
export function sharesIn(changes: ChangeSet): Map<string, CustomerShares> {
  const out = new Map<string, CustomerShares>();
  for (const op of changes) {
    if (op.op !== 'put' || (op.collection !== 'orders' && op.collection !== 'ledger')) continue;
    const r = op.value as { customerId?: string };
    if (!r.customerId) continue;
    const facts = op.collection === 'orders' ? { bills: [op.value as Order] } : { payments: [op.value as LedgerTransaction] };
    out.set(r.customerId, addShares(out.get(r.customerId) ?? NO_SHARES, facts));
  }
  return out;
}

/** Makes the outbox entries of the device `dev`: ids in the order they were made, one per change set. */
export function outboxOf(dev: string, now: () => number): (changes: ChangeSet) => ChangeOp | null {
  const ids = createIdMaker();
  return (changes) => {
    const at = now();
    const docs = docsOf(changes, dev, isoAt(at));
    if (docs.length === 0) return null;
    const entry: OutboxEntry = { docs, shares: [...sharesIn(changes)] };
    return putMeta(OUTBOX, ids.next('out-', at), entry);
  };
}

/** The outbox entries a committed change set carries. */
export function entriesIn(changes: ChangeSet): { id: string; entry: OutboxEntry }[] {
  const out: { id: string; entry: OutboxEntry }[] = [];
  for (const op of changes) {
    if (op.op === 'meta' && op.space === OUTBOX && op.value !== null) out.push({ id: op.id, entry: op.value as OutboxEntry });
  }
  return out;
}
