import type { StoredDay } from '../core/daySummary';
import type { Page, PageRequest } from '../storage/StorageService';
import type { Kot, LedgerTransaction } from '../storage/types';
import type { ActionContext, Slice } from '../store/types';

/**
 * What the restaurant's screens read of the history beyond the working set:
 * older pages of the long lists, and the stored day summaries the report adds up.
 */
export interface HistoryReads {
  /** KOTs newest first, a page at a time, from the newest stored. */
  pageKots(page: PageRequest): Promise<Page<Kot>>;
  /** A customer's ledger entries newest first, a page at a time. */
  pageCustomerLedger(customerId: string, page: PageRequest): Promise<Page<LedgerTransaction>>;
  /** Stored summaries of the days whose key starts with the prefix ("2026-08"; "" for every day), by day. */
  storedDays(prefix: string): Promise<Record<string, StoredDay>>;
}

declare module '../store/types' {
  interface AppState extends HistoryReads {}
}

// Beyond every day key: the end of a prefix's range of ids.
const PAST_ANY = '\uffff';

export function createHistorySlice(ctx: ActionContext): Slice {
  const { storage } = ctx.deps;
  const reads: HistoryReads = {
    pageKots: (page) => storage.pageNewest('kots', page),
    pageCustomerLedger: (customerId, page) => storage.byOwner('ledger', customerId, page),
    async storedDays(prefix) {
      const rows = prefix
        ? await storage.readMetaRange('summary', prefix, `${prefix}${PAST_ANY}`)
        : await storage.readMeta('summary');
      const out: Record<string, StoredDay> = {};
      for (const row of rows) out[row.id] = row.value as StoredDay;
      return out;
    },
  };
  return { state: reads };
}
