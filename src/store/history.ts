import type { StoredDay } from '../core/daySummary';
import type {
  ListName,
  NumberedName,
  OwnedName,
  Page,
  PageRequest,
  PlateName,
  RecordOf,
  StorageService,
  TimedName,
} from '../storage/StorageService';
import type { Books } from './books';

/**
 * Records and summaries beyond the working set, read from the device on
 * demand. Each read first lets the writes already handed over land, so what
 * the operator just did is in it (unless writes are failing: then it shows
 * what is stored, and the header shows what is not).
 */
export interface History {
  /** Newest first, a page at a time ("Load more"). */
  page<C extends ListName>(c: C, request: PageRequest): Promise<Page<RecordOf<C>>>;
  byId<C extends ListName>(c: C, id: string): Promise<RecordOf<C> | undefined>;
  /** By printed number: bill, KOT, ticket or pass number. */
  byNumber<C extends NumberedName>(c: C, ref: string | number): Promise<RecordOf<C>[]>;
  /** A plate however it was typed, newest first. */
  byPlate<C extends PlateName>(c: C, plate: string, request: PageRequest): Promise<Page<RecordOf<C>>>;
  /** A customer's bills or ledger entries, newest first. */
  byCustomer<C extends OwnedName>(c: C, customerId: string, request: PageRequest): Promise<Page<RecordOf<C>>>;
  /** Records whose own time is in [fromIso, toIso), newest first. */
  between<C extends TimedName>(c: C, fromIso: string, toIso?: string): Promise<RecordOf<C>[]>;
  /**
   * The stored summaries of the days whose key starts with `period` ("2026-08-27"
   * a day, "2026-08" a month, "" all time), one per day that has any, in day
   * order; combine them with `combineSummaries`.
   */
  summaries(period: string): Promise<StoredDay[]>;
}

export function createHistory(storage: StorageService, books: Pick<Books, 'daysInHand'>): History {
  const settled = async () => {
    if (!storage.status().failing) await storage.flush();
  };
  return {
    async page(c, request) {
      await settled();
      return storage.pageNewest(c, request);
    },
    async byId(c, id) {
      await settled();
      return storage.findById(c, id);
    },
    async byNumber(c, ref) {
      await settled();
      return storage.findByRef(c, ref);
    },
    async byPlate(c, plate, request) {
      await settled();
      return storage.findByPlate(c, plate, request);
    },
    async byCustomer(c, customerId, request) {
      await settled();
      return storage.byOwner(c, customerId, request);
    },
    async between(c, fromIso, toIso) {
      await settled();
      return storage.range(c, fromIso, toIso);
    },
    async summaries(period) {
      await settled();
      const stored = await storage.readMetaRange('summary', period, `${period}\uffff`);
      const days = new Map(stored.map((e) => [e.id, e.value as StoredDay]));
      // A day in hand is never behind the device: it already holds changes still being written.
      for (const [day, value] of books.daysInHand()) if (day.startsWith(period)) days.set(day, value);
      return [...days.keys()].sort().map((day) => days.get(day)!);
    },
  };
}
