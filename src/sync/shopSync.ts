/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />
/// <reference types="pouchdb-adapter-http" />
import { isoAt } from '../core/periods';
import { dropMeta, putRecord, putSingle, type ChangeOp } from '../storage/changes';
import { textHash } from '../storage/rowText';
import type { RowCursor, StorageService } from '../storage/StorageService';
import { mergedLine } from '../storage/lineMarks';
import type { Customer, Kot, LedgerTransaction, Order, OrderLine, Settings } from '../storage/types';
import { addShares, NO_SHARES, storedShares, withShares, type CustomerShares } from './customerDues';
import { entriesIn, OUTBOX, type OutboxEntry } from './outbox';
import type { AppState, ShopClaim, ShopHook } from '../store/types';
import {
  DEVICE_PREFIX,
  SHARED_CONFIG,
  SHARED_RECORDS,
  changeOf,
  docIdOf,
  docsOf,
  doubleExitOf,
  isShared,
  keepLineMarks,
  recordAddress,
  standingVersion,
  type DoubleExit,
  type SharedName,
  type ShopDoc,
} from './shopDocs';

// One device's side of the shop: a local PouchDB database that the CouchDB
// replication keeps in step with the shop's database, fed from the outbox
// entries the store commits with each change set, and read back into the
// store for what the other devices wrote. The device store stays what the
// counter reads; the local database is the queue that outlives an offline day.

export type PouchStatic = PouchDB.Static;
type Db = PouchDB.Database<Record<string, unknown>>;

export interface ShopAddress {
  url: string;
  user: string;
  password: string;
}

/** The fetch the shop is reached with; the platform's own when not given. */
export type ShopFetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

export interface ThisDevice {
  code: string;
  name: string;
}

export type SyncState = 'starting' | 'synced' | 'offline' | 'stopped';

export interface SyncStatus {
  state: SyncState;
  /** Records written here and not yet at the shop. */
  waiting: number;
  /** Why it stopped. */
  reason?: string;
  /** Why records made here are held on the device and not on their way (tried again meanwhile). */
  problem?: string;
}

export interface ShopSyncOptions {
  Pouch: PouchStatic;
  local: Db;
  address: ShopAddress;
  device: ThisDevice;
  hook: ShopHook;
  /** This device's settings as they stand, for the fields that stay here. */
  settings(): Settings;
  /** The device's records: the bills and payments it holds, its outbox, the history it brings. */
  storage: Pick<StorageService, 'byOwner' | 'findById' | 'pageNewest' | 'readMeta' | 'commit' | 'onClose'>;
  /**
   * Given at the first start after joining: what this device brings the shop.
   * The first device brings everything; a later one its own records, and the
   * customers the shop does not have, never its catalogue over the shop's.
   */
  brings?: 'everything' | 'its records';
  /** The store's values, for the catalogue and configuration the first device brings. */
  state?(): Pick<AppState, SharedName>;
  now(): number;
  onStatus?(status: SyncStatus): void;
  onDoubleExit?(notice: DoubleExit): void;
  /**
   * KOTs this device had not held, as they arrive from the others; called
   * with none each time the shop answers again, for those still waiting on it.
   */
  onKotsArrived?(kots: Kot[]): void;
  /** How long an online check may take before the device counts itself offline. */
  checkTimeoutMs?: number;
  fetch?: ShopFetch;
}

const INBOUND = '_local/inbound';
const NOTICES = '_local/notices';
/** The outbox entries last moved into the local database, in case the app ends before they are removed. */
const MOVED = '_local/outbox-moved';
/** What this device still has to bring the shop, until it has. */
const BRINGING = '_local/bringing';
export const MSG_CLOSED_ELSEWHERE = 'the counter was closed here (opened in another tab?)';
/** "Last seen" is written again at most this often. */
export const LAST_SEEN_EVERY_MS = 60_000;
const OUTBOX_BATCH = 200;
const BRING_AGAIN_MS = 2000;
/** An outbox that could not be moved, or a shop still short of what was sent, is tried again after this, doubling up to the longest. */
const DRAIN_AGAIN_MS = 1000;
const DRAIN_AGAIN_LONGEST_MS = 60_000;
/** Revisions asked of the shop in one request. */
const ASK_BATCH = 500;


/** The shop's database at an address, with the login; nothing is created there. */
export function remoteDb(Pouch: PouchStatic, address: ShopAddress, fetch?: ShopFetch): Db {
  return new Pouch(address.url, {
    skip_setup: true,
    ...(fetch ? { fetch } : {}),
    ...(address.user ? { auth: { username: address.user, password: address.password } } : {}),
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

/**
 * The shop's database as the replication uses it. PouchDB's replication asks
 * the remote's info after each batch and never catches a failure; a shop that
 * went away in between must not end as an unhandled rejection, so a failed
 * info answers with the last one seen (the replication only counts with it).
 */
function replicaOf(remote: Db): Db {
  const info = remote.info.bind(remote);
  let last: PouchDB.Core.DatabaseInfo = { db_name: remote.name, doc_count: 0, update_seq: 0 };
  return Object.assign(Object.create(remote) as Db, {
    info: () =>
      info().then(
        (i) => (last = i),
        () => last,
      ),
  });
}

/** What a device that joins brings: everything to a shop that has nothing yet, else its own records. */
export async function bringsTo(remote: Db): Promise<'everything' | 'its records'> {
  const seeded = await remote.get('settings').then(
    () => true,
    () => false,
  );
  return seeded ? 'its records' : 'everything';
}

const isStatus = (e: unknown, status: number) =>
  typeof e === 'object' && e !== null && (e as { status?: number }).status === status;

/** A write refused for a newer revision: PouchDB says 409; a CouchDB over HTTP only names the error. */
const isConflict = (e: unknown) => isStatus(e, 409) || (typeof e === 'object' && e !== null && (e as { error?: unknown }).error === 'conflict');

/** An error as the owner may read it: a login typed into an address never shows. */
export function readableError(e: unknown): string {
  const o = typeof e === 'object' && e !== null ? (e as { message?: unknown; reason?: unknown }) : null;
  const text = typeof o?.message === 'string' && o.message ? o.message : typeof o?.reason === 'string' ? o.reason : String(e);
  return text.replace(/(\/\/)[^/@\s]*@/g, '$1');
}

/**
 * How one direction of the replication stands: it reports its own state, and
 * errors only it carries. 'retrying': it failed, and the shop has answered the
 * other direction since (it tries again after its back-off).
 */
type WayState = 'starting' | 'busy' | 'idle' | 'offline' | 'retrying';
type Way = PouchDB.Replication.Replication<Record<string, unknown>>;

export class ShopSync {
  private readonly remote: Db;
  private replication: PouchDB.Replication.Sync<Record<string, unknown>> | null = null;
  private feed: PouchDB.Core.Changes<Record<string, unknown>> | null = null;
  private unlisten: (() => void) | null = null;
  /** Revisions this device wrote: read back, they change nothing here. */
  private readonly own = new Set<string>();
  /**
   * Documents written here and not yet at the shop, each with the revision
   * the local database holds of it (null while its entry is still in the outbox).
   */
  private readonly unsent = new Map<string, string | null>();
  /** Each direction's own word: the sync's combined "paused" comes while one side still works and drops the error. */
  private readonly ways = { push: 'starting' as WayState, pull: 'starting' as WayState };
  private asking: Promise<void> | null = null;
  private askAgain = false;
  private askLater: ReturnType<typeof setTimeout> | undefined;
  private askDelay = DRAIN_AGAIN_MS;
  /** Why the last move of the outbox failed; cleared once one goes through. */
  private problem: string | undefined;
  private drainAgain: ReturnType<typeof setTimeout> | undefined;
  private drainDelay = DRAIN_AGAIN_MS;
  private pending: PouchDB.Core.ChangesResponseChange<Record<string, unknown>>[] = [];
  /** For each arrived batch not yet in the store, the documents written here since its first change came. */
  private readonly sentMeanwhile = new Set<Set<string>>();
  private pendingSent: Set<string> | null = null;
  /** The documents the store took from arrivals lately, newest last. */
  private readonly received = new Set<string>();
  /** Documents an arrival may have written over a change made here: this device's version goes in again. */
  private readonly overwritten = new Set<string>();
  /** Outbox entries on the device and not yet in the local database, oldest first, each with what the store had taken then. */
  private outbox: { id: string; entry: OutboxEntry; seen: string | number }[] = [];
  private bringing: 'everything' | 'its records' | null = null;
  private bringQueued = false;
  private recordsBrought = false;
  private bringAgain: ReturnType<typeof setTimeout> | undefined;
  private lastSeenAt = -Infinity;
  private inbound: Promise<void> = Promise.resolve();
  private outbound: Promise<void> = Promise.resolve();
  private state: SyncState = 'starting';
  private reason: string | undefined;
  private notices = new Map<string, DoubleExit>();
  /** The last change of the local database applied here. */
  private appliedSeq: string | number = 0;
  /** The last change of the local database the store has taken (shown), maybe not yet written. */
  private takenSeq: string | number = 0;
  private stopped = false;

  constructor(private readonly o: ShopSyncOptions) {
    this.remote = remoteDb(o.Pouch, o.address, o.fetch);
  }

  get device(): ThisDevice {
    return this.o.device;
  }

  status(): SyncStatus {
    return {
      state: this.state,
      waiting: this.unsent.size,
      ...(this.reason ? { reason: this.reason } : {}),
      ...(this.problem && this.state !== 'stopped' ? { problem: this.problem } : {}),
    };
  }

  doubleExits(): DoubleExit[] {
    return [...this.notices.values()];
  }

  async start(): Promise<void> {
    const { local, Pouch } = this.o;
    const kept = await local.get<{ list: DoubleExit[] }>(NOTICES).catch(() => null);
    for (const n of kept?.list ?? []) this.notices.set(n.ticketId, n);
    // A seq is the database's own token (a string on CouchDB 3): kept and handed back, never compared.
    const since = (await local.get<{ seq: string | number }>(INBOUND).catch(() => null))?.seq ?? 0;
    this.appliedSeq = since;
    this.takenSeq = since;
    // Heard from now on, so a change set committed while the outbox is read is not missed.
    const unlisten = this.o.hook.listen((changes) => this.heard(entriesIn(changes)));
    this.o.hook.answer((c, id) => (isShared(c) ? this.shopCopy(c, id) : Promise.resolve(null)));
    this.o.hook.claims((key) => this.claim(key));
    // The device store closed under it (another tab took the counter over): one writer syncs, not two.
    const unclose = this.o.storage.onClose(() => void this.stop(MSG_CLOSED_ELSEWHERE));
    this.unlisten = () => {
      unlisten();
      unclose();
      this.o.hook.answer(null);
      this.o.hook.claims(null);
    };
    // What an earlier run left in the outbox goes before anything else, and
    // before any change set heard from now on (those queue behind it).
    this.outbound = this.outbound.then(() => this.takeLeftovers(since)).then(() => this.drain());
    await this.outbound;
    if (this.o.brings) await this.putLocal(BRINGING, { what: this.o.brings });
    this.bringing = ((await local.get<{ what?: string }>(BRINGING).catch(() => null))?.what ?? null) as typeof this.bringing;
    // Brought before anything of the shop is heard: the first device its
    // catalogue and records, a later one its records.
    if (this.bringing) {
      this.outbound = this.outbound.then(() => this.bringNow(false)).catch(() => this.bringSoon());
      await this.outbound;
    }
    this.feed = local
      .changes({ since, live: true, include_docs: true, conflicts: true, style: 'all_docs' })
      .on('change', (change) => this.arrived(change))
      .on('error', (e) => this.stop(readableError(e)));
    const replication = Pouch.sync(local, replicaOf(this.remote), {
      live: true,
      retry: true,
      // The counter may be offline for hours: look again every few seconds, never give up.
      back_off_function: (delay: number) => (delay === 0 ? 500 : Math.min(delay * 2, 10_000)),
      // A fresh device pulls a year of records: 500 a request takes half the time of 100.
      batch_size: 500,
    } as PouchDB.Replication.SyncOptions)
      .on('change', (info) => {
        if (info.direction === 'push') {
          for (const d of info.change.docs) if (this.unsent.get(d._id) === d._rev) this.unsent.delete(d._id);
        }
        this.tell();
      })
      .on('denied', (err) => this.stop(`the shop refused a record (${String((err as { reason?: string })?.reason ?? err)})`))
      .on('error', (err) => this.stop(readableError(err)));
    this.replication = replication;
    const { push, pull } = replication as unknown as { push: Way; pull: Way };
    this.follow('push', push);
    this.follow('pull', pull);
    await this.heardFrom();
  }

  /** Stops syncing; what is waiting stays in the outbox and the local database for the next start. */
  async stop(reason?: string): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.bringAgain);
    clearTimeout(this.drainAgain);
    clearTimeout(this.askLater);
    this.unlisten?.();
    this.feed?.cancel();
    this.replication?.cancel();
    await this.outbound.catch(() => undefined);
    await this.inbound.catch(() => undefined);
    this.become('stopped', reason ?? 'stopped on this device');
  }

  /** True when every change in the local database has been applied here and nothing waits to go out. */
  async caughtUp(): Promise<boolean> {
    await this.settled();
    if (this.pending.length || this.outbox.length || this.bringing !== null || this.unsent.size) return false;
    // Nothing after the last change applied: asked of the database, as its seqs are not ours to compare.
    const after = await this.o.local.changes({ since: this.appliedSeq, limit: 1 });
    return after.results.length === 0 && this.pending.length === 0;
  }

  /** Settles when every change set handed over so far is in the local database and every arrival is applied. */
  async settled(): Promise<void> {
    await this.outbound;
    await this.inbound;
  }

  // ---- out ------------------------------------------------------------------

  /** Outbox entries of change sets this device just kept. */
  private heard(entries: { id: string; entry: OutboxEntry }[]): void {
    if (this.stopped || entries.length === 0) return;
    for (const { entry } of entries) {
      for (const d of entry.docs) {
        for (const sent of this.sentMeanwhile) sent.add(d._id);
        // Shown here before it was written, this change may have gone under an arrival taken meanwhile.
        if (this.received.delete(d._id)) this.overwritten.add(d._id);
      }
    }
    // What the store had taken from the shop when these changes were made: they are based on that.
    const seen = this.takenSeq;
    this.queue(entries.map((e) => ({ ...e, seen })));
    this.outbound = this.outbound.then(() => this.drain()).catch(() => undefined);
  }

  private queue(entries: { id: string; entry: OutboxEntry; seen: string | number }[], front = false): void {
    const known = new Set(this.outbox.map((e) => e.id));
    const fresh = entries.filter((e) => !known.has(e.id));
    this.outbox = front ? [...fresh, ...this.outbox] : [...this.outbox, ...fresh];
    for (const e of fresh) for (const d of e.entry.docs) this.unsent.set(d._id, null);
    this.tell();
  }

  /**
   * The outbox as an earlier run left it: entries it moved but could not
   * remove go now, the rest are queued, as made on what was applied by `since`.
   */
  private async takeLeftovers(since: string | number): Promise<void> {
    const rows = await this.o.storage.readMeta(OUTBOX);
    if (rows.length === 0) return;
    const moved = new Set((await this.o.local.get<{ ids?: string[] }>(MOVED).catch(() => null))?.ids ?? []);
    const gone = rows.filter((r) => moved.has(r.id)).map((r) => r.id);
    if (gone.length) await this.o.storage.commit(gone.map((id) => dropMeta(OUTBOX, id))).catch(() => undefined);
    this.queue(
      rows.filter((r) => !moved.has(r.id)).map((r) => ({ id: r.id, entry: r.value as OutboxEntry, seen: since })),
      true,
    );
  }

  /**
   * Moves the queued outbox entries into the local database, then removes them
   * from the device; entries that could not be moved stay queued (and on the
   * device) for the next try.
   */
  private async drain(): Promise<void> {
    while (this.outbox.length) {
      const batch = this.outbox.slice(0, OUTBOX_BATCH);
      const docs = new Map<string, Omit<ShopDoc, '_rev'>>();
      const shares = new Map<string, CustomerShares>();
      for (const { entry } of batch) {
        for (const d of entry.docs) docs.set(d._id, d);
        for (const [id, s] of entry.shares) shares.set(id, combine(shares.get(id) ?? NO_SHARES, s));
      }
      // The earliest of the batch (the outbox is oldest first, and what the store takes
      // only grows): an arrival after it goes beside these changes, never under them.
      const seen = batch[0].seen;
      try {
        await this.put([...docs.values()], shares, seen);
      } catch (e) {
        // Kept on the device and in the queue; said in the status, and tried again soon.
        this.problem = `this device's sync database refused them (${readableError(e)})`;
        this.tell();
        this.drainSoon();
        return;
      }
      if (this.problem) {
        this.problem = undefined;
        this.drainDelay = DRAIN_AGAIN_MS;
        this.tell();
      }
      // Should the push have carried these before the write answered, no word of it comes again.
      if (this.state === 'synced') this.askSoon();
      const ids = batch.map((e) => e.id);
      await this.putLocal(MOVED, { ids }).catch(() => undefined);
      const drop = new Set(ids);
      this.outbox = this.outbox.filter((e) => !drop.has(e.id));
      // Not removed when the device cannot write now: moved again at the next start, written once.
      await this.o.storage.commit(ids.map((id) => dropMeta(OUTBOX, id))).catch(() => undefined);
    }
  }

  /** A failed move of the outbox, tried again on a timer as well as when the replication moves. */
  private drainSoon(): void {
    if (this.stopped) return;
    clearTimeout(this.drainAgain);
    const delay = this.drainDelay;
    this.drainDelay = Math.min(delay * 2, DRAIN_AGAIN_LONGEST_MS);
    this.drainAgain = setTimeout(() => {
      if (this.outbox.length && !this.stopped) this.outbound = this.outbound.then(() => this.drain()).catch(() => undefined);
    }, delay);
  }

  /**
   * Writes documents into the local database; throws when any of them is not
   * in it afterwards. What it holds as it is is not written again. A version
   * another device wrote that arrived after `seen` (not yet shown here when the
   * change was made) gets this change beside it, never over it; with `beside`,
   * every version it holds does.
   */
  private async put(
    docs: Omit<ShopDoc, '_rev'>[],
    shares: Map<string, CustomerShares>,
    seen: string | number,
    tries = 3,
    beside = false,
  ): Promise<void> {
    const { local } = this.o;
    const known = await local.allDocs({ keys: docs.map((d) => d._id), include_docs: true });
    const revs = new Map<string, string>();
    const bases = new Map<string, Customer>();
    const lines = new Map<string, OrderLine>();
    const held = new Map<string, ShopDoc>();
    const live = new Map<string, ShopDoc>();
    for (const row of known.rows) {
      if (!('value' in row) || !row.value) continue;
      revs.set(row.key, row.value.rev);
      const doc = row.doc as unknown as ShopDoc | null;
      if (doc) held.set(row.key, doc);
      if (doc && !row.value.deleted) live.set(row.key, doc);
      if (doc?.c === 'customers' && doc.v && !row.value.deleted) bases.set(row.key, doc.v as Customer);
      if (doc?.c === 'orderLines' && doc.v && !row.value.deleted) lines.set(row.key, doc.v as OrderLine);
    }
    // A line's marks only grow: one that arrived since the store read the line stays on it,
    // and the store is given the line as written.
    const merged = new Set<string>();
    docs = docs.map((d) => {
      if (d.c === 'customers' && d.v) return { ...d, v: baseOf(d.v as Customer, bases.get(d._id), shares) };
      const had = lines.get(d._id);
      if (d.c !== 'orderLines' || !d.v || !had) return d;
      const mine = d.v as OrderLine;
      const v = mergedLine([had, mine], mine.dev === this.o.device.code ? mine : had);
      if (sameMarks(v, mine)) return d;
      merged.add(d._id);
      return { ...d, v };
    });
    // What the local database holds already, as it is, is not written again;
    // a deletion of what it never had has nothing to say.
    const same = (d: Omit<ShopDoc, '_rev'>) => {
      const h = live.get(d._id);
      return d._deleted ? !h : !!h && canonical(h.v) === canonical(d.v);
    };
    const widened: ChangeOp[] = [];
    for (const d of docs) {
      if (!same(d)) continue;
      // Held as it is: maybe at the shop already, maybe not; the shop is asked once the push is idle.
      this.unsent.set(d._id, revs.get(d._id)!);
      // Held as merged already: the store still hears of the marks it lacks.
      if (merged.has(d._id)) widened.push(putRecord('orderLines', d.v as OrderLine, 'front'));
    }
    // Nothing of these goes out again: only the shop can say whether it has them.
    if (docs.some(same) && this.state === 'synced') this.askTheShop();
    docs = docs.filter((d) => !same(d));
    // The rule of the record's kind then decides between the two (a double exit is kept).
    const others = [...held.values()].filter((d) => d.dev !== this.o.device.code).map((d) => d._id);
    const unseen = beside
      ? new Set(docs.filter((d) => revs.has(d._id)).map((d) => d._id))
      : others.length
        ? await this.arrivedSince(seen, others)
        : new Set<string>();
    for (const d of docs.filter((x) => unseen.has(x._id))) await this.branch(d, revs.get(d._id)!);
    docs = docs.filter((d) => !unseen.has(d._id));
    const writes = docs.map((d) => ({ ...d, ...(revs.has(d._id) ? { _rev: revs.get(d._id) } : {}) }));
    if (writes.length === 0) {
      if (widened.length) await this.o.hook.receive((s) => keepLineMarks(widened, s.orderLines, this.o.device.code));
      return this.tell();
    }
    const results = await local.bulkDocs(writes as unknown as PouchDB.Core.PutDocument<Record<string, unknown>>[]);
    const again: Omit<ShopDoc, '_rev'>[] = [];
    results.forEach((r, i) => {
      if ('ok' in r && r.ok) {
        this.own.add(r.rev);
        this.unsent.set(writes[i]._id, r.rev);
        if (merged.has(writes[i]._id)) widened.push(putRecord('orderLines', writes[i].v as OrderLine, 'front'));
      } else if (isConflict(r)) again.push(docs.find((d) => d._id === writes[i]._id)!);
      else throw new Error(`Not written to the local database: ${writes[i]._id} (${readableError(r)})`);
    });
    if (widened.length) await this.o.hook.receive((s) => keepLineMarks(widened, s.orderLines, this.o.device.code));
    if (again.length === 0) return;
    // A version that arrived between the read and the write: looked at again, as above.
    if (tries <= 1) throw new Error(`Not written to the local database: ${again.map((d) => d._id).join(', ')}`);
    await this.put(again, shares, seen, tries - 1, beside);
  }

  /** Of `ids`, the documents another device changed in the local database after its change `since`. */
  private async arrivedSince(since: string | number, ids: string[]): Promise<Set<string>> {
    const changed = await this.o.local.changes({ since, doc_ids: ids, include_docs: true });
    const code = this.o.device.code;
    return new Set(changed.results.filter((r) => (r.doc as unknown as ShopDoc | undefined)?.dev !== code).map((r) => r.id));
  }

  /**
   * Writes `doc` as a version beside the one at `rev` (a child of its parent,
   * or a first version of its own), so both stay in the document as a conflict.
   */
  private async branch(doc: Omit<ShopDoc, '_rev'>, rev: string): Promise<void> {
    const at = (await this.o.local.get(doc._id, { rev, revs: true })) as { _revisions?: { start: number; ids: string[] } };
    const line = at._revisions ?? { start: Number(rev.split('-')[0]), ids: [rev.slice(rev.indexOf('-') + 1)] };
    const hash = textHash(`${rev}|${JSON.stringify(doc)}`);
    const _rev = `${line.start}-${hash}`;
    const body = { ...doc, _rev, _revisions: { start: line.start, ids: [hash, ...line.ids.slice(1)] } };
    await this.o.local.bulkDocs([body] as unknown as PouchDB.Core.PutDocument<Record<string, unknown>>[], { new_edits: false });
    this.own.add(_rev);
    this.unsent.set(doc._id, _rev);
  }

  /**
   * What this device brings the shop when it joins. The first device: the
   * catalogue and configuration as they stand, and every record. A later one:
   * every record it made, before it hears anything of the shop (an arrival
   * under the same id must not take the place of its own on the device), and,
   * once it has heard the shop, the customers the shop does not know; the
   * shop's catalogue and configuration stay. Customers go at their base (their
   * figures less the bills and payments held here). What the local database
   * holds as it is is not written again, so a bring cut short by a restart
   * goes on where it was.
   */
  private async bring(part: 'records' | 'catalogue'): Promise<void> {
    const what = this.bringing;
    if (!what) return;
    const { storage } = this.o;
    // A later joiner's record under an id the shop has already (a first-run
    // sample every device starts with, an id made in the same millisecond) is
    // kept beside the shop's, never written over it: the rule of its kind decides.
    const send = async (docs: Omit<ShopDoc, '_rev'>[], shares = new Map<string, CustomerShares>()) => {
      for (const d of docs) this.unsent.set(d._id, null);
      this.tell();
      await this.put(docs, shares, this.takenSeq, 3, what === 'its records');
    };
    const dev = this.o.device.code;
    const at = isoAt(this.o.now());
    if (part === 'records') {
      for (const c of SHARED_RECORDS) {
        let after: RowCursor | null = null;
        do {
          const page: { records: unknown[]; next: RowCursor | null } = await storage.pageNewest(c, { limit: 500, after });
          const records = page.records as { id: string }[];
          if (records.length) await send(docsOf(records.map((r) => putRecord(c, r)), dev, at));
          after = page.next;
        } while (after);
      }
      return;
    }
    const state = this.o.state?.();
    for (const c of state ? SHARED_CONFIG : []) {
      const value = state![c];
      if (!Array.isArray(value)) {
        if (what === 'everything') await send(docsOf([putSingle(c, value)], dev, at));
        continue;
      }
      let records = value as { id: string }[];
      if (what === 'its records') {
        if (c !== 'customers') continue;
        records = await this.notAtTheShop(c, records);
      }
      const shares = new Map<string, CustomerShares>();
      if (c === 'customers') for (const r of records as Customer[]) shares.set(r.id, await storedShares(storage, r.id));
      for (let i = 0; i < records.length; i += 500) {
        await send(docsOf(records.slice(i, i + 500).map((r) => putRecord(c, r)), dev, at), shares);
      }
    }
  }

  private async brought(): Promise<void> {
    await this.o.local.get(BRINGING).then((d) => this.o.local.remove(d));
    this.bringing = null;
    this.tell();
  }

  private async notAtTheShop<R extends { id: string }>(c: SharedName, records: R[]): Promise<R[]> {
    const held = await this.o.local.allDocs({ keys: records.map((r) => docIdOf(c, r.id)) });
    const shopHas = new Set(held.rows.filter((r) => 'value' in r && r.value && !r.value.deleted).map((r) => r.key));
    return records.filter((r) => !shopHas.has(docIdOf(c, r.id)));
  }

  /**
   * The steps of bringing that are left. A later joiner brings its customers
   * only once it has `heard` the shop: what the shop holds is known by then.
   */
  private async bringNow(heard: boolean): Promise<void> {
    const what = this.bringing;
    if (!what || this.stopped) return;
    if (!this.recordsBrought) {
      if (what === 'everything') await this.bring('catalogue');
      await this.bring('records');
      this.recordsBrought = true;
    }
    if (what === 'everything') return this.brought();
    if (!heard) return;
    await this.bring('catalogue');
    await this.brought();
  }

  private bringLater(): void {
    if (!this.bringing || this.bringQueued || this.stopped) return;
    this.bringQueued = true;
    this.outbound = this.outbound
      .then(() => this.bringNow(true))
      .catch(() => this.bringSoon())
      .finally(() => {
        this.bringQueued = false;
      });
  }

  /** Cut short (the local database failed, a collection could not be read): again soon. */
  private bringSoon(): void {
    if (this.stopped) return;
    clearTimeout(this.bringAgain);
    this.bringAgain = setTimeout(() => this.bringLater(), BRING_AGAIN_MS);
  }

  // ---- in -------------------------------------------------------------------

  private arrived(change: PouchDB.Core.ChangesResponseChange<Record<string, unknown>>): void {
    this.pending.push(change);
    if (!this.pendingSent) {
      this.pendingSent = new Set();
      this.sentMeanwhile.add(this.pendingSent);
    }
    if (this.pending.length > 1) return;
    // Changes that arrive together are applied together, in one change set: a
    // replicated batch reaches the feed one document at a time, so wait a turn.
    this.inbound = this.inbound
      .then(() => this.gathered())
      .then(() => this.applyPending())
      .catch((e) => this.stop(readableError(e)));
  }

  /** Waits while changes keep arriving, a turn at a time, up to a batch a change set can carry. */
  private async gathered(): Promise<void> {
    for (let turns = 0; turns < 50 && this.pending.length < 500; turns++) {
      const before = this.pending.length;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.pending.length === before) return;
    }
  }

  private async applyPending(): Promise<void> {
    const batch = this.pending;
    const sent = this.pendingSent ?? new Set<string>();
    this.pending = [];
    this.pendingSent = null;
    if (batch.length === 0) {
      this.sentMeanwhile.delete(sent);
      return;
    }
    const ops: ChangeOp[] = [];
    let noticed = false;
    for (const change of batch) {
      const doc = change.doc as unknown as ShopDoc | undefined;
      if (!doc || !recordAddress(doc._id)) continue;
      let standing = doc;
      // Every leaf of the document, not only the conflicts the included doc lists: a
      // losing version that arrives later can come with the winner alone.
      const leaves = new Set([...(change.changes ?? []).map((c) => c.rev), ...(doc._conflicts ?? [])]);
      leaves.delete(doc._rev ?? '');
      if (leaves.size) {
        const versions = await this.versions(doc, [...leaves]);
        standing = standingVersion(versions);
        const double = doubleExitOf(versions);
        if (double) {
          this.notices.set(double.ticketId, double);
          noticed = true;
          this.o.onDoubleExit?.(double);
        }
      } else if (this.isOwn(doc) && !this.overwritten.delete(doc._id)) continue;
      const op = changeOf(standing, this.o.settings());
      if (op) ops.push(op);
    }
    const freshKots = await this.freshKots(ops);
    await this.receive(ops, sent, batch[batch.length - 1].seq);
    if (freshKots.length) this.o.onKotsArrived?.(freshKots);
    if (noticed) await this.keepNotices();
    const seq = batch[batch.length - 1].seq;
    await this.putLocal(INBOUND, { seq });
    this.appliedSeq = seq;
    // What arrived while this batch was written goes next.
    if (this.pending.length) {
      await this.gathered();
      await this.applyPending();
    }
  }

  /**
   * What was written here is in the store already (the store commits before it
   * sends), also when the local feed hands it over again after a restart.
   */
  private isOwn(doc: ShopDoc): boolean {
    return (!!doc._rev && this.own.has(doc._rev)) || doc.dev === this.o.device.code;
  }

  /**
   * Writes arrived records into the store. A record written here after the
   * batch's first change came is left as this device has it: its version is
   * the newer one. A change made here that the arrival may have gone over (shown before
   * the arrival, written after it) is applied again when it comes through the
   * feed; applied again when it was not gone over, it changes nothing.
   */
  private async receive(ops: ChangeOp[], sent: Set<string>, seq: string | number): Promise<void> {
    const idOf = (op: ChangeOp) => (op.op === 'meta' ? '' : docIdOf(op.collection as SharedName, op.id));
    try {
      const made = await this.withDues(ops);
      await this.o.hook.receive((s) => {
        this.sentMeanwhile.delete(sent);
        this.takenSeq = seq;
        // A customer's figures are made here from the state as it stands: never left out.
        const kept = (op: ChangeOp) => op.op === 'meta' || op.collection === 'customers' || !sent.has(idOf(op));
        // Applied to the lines as the store holds them at that moment: a mark made here meanwhile stays.
        const taken = keepLineMarks((typeof made === 'function' ? made(s) : made).filter(kept), s.orderLines, this.o.device.code);
        for (const op of taken) this.tookArrival(idOf(op));
        return taken;
      });
    } finally {
      this.sentMeanwhile.delete(sent);
    }
  }

  private tookArrival(id: string): void {
    this.received.delete(id);
    this.received.add(id);
    // A change made here lands within moments of being shown: the last few thousand arrivals are enough.
    if (this.received.size > 5000) this.received.delete(this.received.values().next().value as string);
  }

  /**
   * The change set with each customer it touches at its base plus the shares
   * of every bill and payment this device holds once the change set is in.
   */
  private async withDues(ops: ChangeOp[]): Promise<ChangeOp[] | ((s: { customers: Customer[] }) => ChangeOp[])> {
    const fresh = new Map<string, CustomerShares>();
    for (const op of ops) {
      if (op.op !== 'put' || (op.collection !== 'orders' && op.collection !== 'ledger')) continue;
      const r = op.value as { customerId?: string };
      if (!r.customerId) continue;
      // A record already held has its share in the customer already.
      if (await this.o.storage.findById(op.collection, op.id)) continue;
      const facts = op.collection === 'orders' ? { bills: [op.value as Order] } : { payments: [op.value as LedgerTransaction] };
      fresh.set(r.customerId, addShares(fresh.get(r.customerId) ?? NO_SHARES, facts));
    }
    const rest: ChangeOp[] = [];
    const based = new Map<string, Customer>();
    for (const op of ops) {
      if (op.op === 'put' && op.collection === 'customers') {
        const base = op.value as Customer;
        const held = addShares(await storedShares(this.o.storage, base.id), {});
        const all = combine(held, fresh.get(base.id) ?? NO_SHARES);
        based.set(base.id, withShares(base, all, 1));
      } else rest.push(op);
    }
    if (fresh.size === 0 && based.size === 0) return ops;
    return (s) => {
      const customers: ChangeOp[] = [...based.values()].map((c) => ({ op: 'put', collection: 'customers', id: c.id, value: c }));
      for (const [id, shares] of fresh) {
        if (based.has(id)) continue;
        const c = s.customers.find((x) => x.id === id);
        if (c) customers.push({ op: 'put', collection: 'customers', id, value: withShares(c, shares, 1) });
      }
      return [...rest, ...customers];
    };
  }

  /** KOTs of a change set that this device has not held before (a later version of a known one is not fresh). */
  private async freshKots(ops: ChangeOp[]): Promise<Kot[]> {
    if (!this.o.onKotsArrived) return [];
    const out: Kot[] = [];
    for (const op of ops) {
      if (op.op !== 'put' || op.collection !== 'kots') continue;
      if (!(await this.o.storage.findById('kots', op.id))) out.push(op.value as Kot);
    }
    return out;
  }

  /**
   * Claims `key` at the shop (the printing of a KOT, before it is printed):
   * the claim is a document of that fixed id, so the shop refuses a second
   * claim, and it replicates to every device as the fact of who did it.
   * 'offline' when the shop cannot be asked now.
   */
  async claim(key: string): Promise<ShopClaim> {
    if (!this.answering()) return 'offline';
    const limit = this.o.checkTimeoutMs ?? 1500;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'offline'>((resolve) => {
      timer = setTimeout(() => resolve('offline'), limit);
    });
    const claim = this.remote
      .put({ _id: key, dev: this.o.device.code, name: this.o.device.name, at: isoAt(this.o.now()) })
      .then(
        () => 'mine' as const,
        (e: unknown) => (isStatus(e, 409) ? ('taken' as const) : ('offline' as const)),
      );
    try {
      return await Promise.race([claim, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether the shop may be asked now: not while it is known to be out of
   * reach; while a first pull or push still runs it is (each question has its time limit).
   */
  private answering(): boolean {
    return this.state === 'synced' || (this.state === 'starting' && this.replication !== null);
  }

  /** The name of the device that holds a claim, as far as this device has heard; null when none does. */
  async claimedBy(key: string): Promise<string | null> {
    const doc = await this.o.local.get<{ name?: string; dev?: string }>(key).catch(() => null);
    return doc ? doc.name || doc.dev || null : null;
  }

  private async versions(doc: ShopDoc, revs: string[]): Promise<ShopDoc[]> {
    const others = await Promise.all(revs.map((rev) => this.o.local.get(doc._id, { rev }).catch(() => null)));
    return [doc, ...(others.filter(Boolean) as unknown as ShopDoc[])];
  }

  private keepNotices(): Promise<void> {
    return this.putLocal(NOTICES, { list: [...this.notices.values()] });
  }

  private async putLocal(id: string, body: Record<string, unknown>): Promise<void> {
    const { local } = this.o;
    const old = await local.get(id).catch(() => null);
    await local.put({ _id: id, ...(old ? { _rev: old._rev } : {}), ...body });
  }

  // ---- asking the shop --------------------------------------------------------

  /**
   * The shop's own copy of a record, when the shop answers now; null when it
   * cannot be asked (offline, stopped) or has no such record.
   */
  async shopCopy(c: SharedName, id: string): Promise<{ value: unknown; deviceName: string } | null> {
    if (!this.answering()) return null;
    const limit = this.o.checkTimeoutMs ?? 1500;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), limit);
    });
    try {
      const read = (async () => {
        const doc = (await this.remote.get(docIdOf(c, id), { conflicts: true })) as unknown as ShopDoc;
        const standing = doc._conflicts?.length ? standingVersion(await this.remoteVersions(doc)) : doc;
        return { value: standing.v, deviceName: await this.deviceName(standing.dev) };
      })().catch(() => null);
      return await Promise.race([read, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async remoteVersions(doc: ShopDoc): Promise<ShopDoc[]> {
    const others = await Promise.all((doc._conflicts ?? []).map((rev) => this.remote.get(doc._id, { rev })));
    return [doc, ...(others as unknown as ShopDoc[])];
  }

  private async deviceName(code: string): Promise<string> {
    if (code === this.o.device.code) return this.o.device.name;
    const doc = await this.o.local.get<{ name?: string }>(`${DEVICE_PREFIX}${code}`).catch(() => null);
    return doc?.name || code;
  }

  // ---- devices heard from ---------------------------------------------------

  /** Tells the shop this device is here now. */
  async heardFrom(): Promise<void> {
    this.lastSeenAt = this.o.now();
    const id = `${DEVICE_PREFIX}${this.o.device.code}`;
    const old = await this.o.local.get(id).catch(() => null);
    await this.o.local
      .put({ _id: id, ...(old ? { _rev: old._rev } : {}), name: this.o.device.name, lastSeen: isoAt(this.o.now()) })
      .catch(() => undefined);
  }

  /** The devices of the shop this one has heard from, with when each was last seen. */
  async devices(): Promise<{ code: string; name: string; lastSeen: string }[]> {
    const rows = await this.o.local.allDocs({ startkey: DEVICE_PREFIX, endkey: `${DEVICE_PREFIX}\uffff`, include_docs: true });
    return rows.rows.map((r) => {
      const d = r.doc as unknown as { name?: string; lastSeen?: string };
      return { code: r.id.slice(DEVICE_PREFIX.length), name: d.name ?? '', lastSeen: d.lastSeen ?? '' };
    });
  }

  // ---- status -----------------------------------------------------------------

  /** Follows one direction of the replication by its own events. */
  private follow(side: 'push' | 'pull', way: Way): void {
    const other = side === 'push' ? 'pull' : 'push';
    const set = (w: WayState) => {
      this.ways[side] = w;
      // The shop answered this side: it is in reach, whatever the other last heard.
      if ((w === 'idle' || w === 'busy') && this.ways[other] === 'offline') this.ways[other] = 'retrying';
      this.moved();
    };
    way.on('active', () => set('busy'));
    way.on('paused', (err: unknown) => set(err ? 'offline' : 'idle'));
    // A request that failed before the direction ever ran says so only here.
    (way as unknown as { on(e: 'requestError', f: () => void): void }).on('requestError', () => set('offline'));
  }

  /**
   * Synced once both directions are idle; offline while either cannot reach
   * the shop. What is still to go out is counted apart, whatever the state.
   */
  private moved(): void {
    if (this.stopped) return;
    const { push, pull } = this.ways;
    const rests = (w: WayState) => w === 'idle' || w === 'retrying';
    if (push === 'offline' || pull === 'offline') this.become('offline');
    else if (rests(push) && rests(pull)) this.become('synced');
    else this.tell();
  }

  /**
   * Asks the shop which of the documents written here it holds: those it has
   * are no longer waiting. Only the shop's answer takes a record off the
   * count, never an idle replication (it may not have seen the last write yet).
   */
  private askTheShop(): void {
    if (this.asking) {
      this.askAgain = true;
      return;
    }
    this.asking = (async () => {
      do {
        this.askAgain = false;
        const written = [...this.unsent].filter((e): e is [string, string] => e[1] !== null);
        for (let i = 0; i < written.length && !this.stopped; i += ASK_BATCH) {
          const part = written.slice(i, i + ASK_BATCH);
          const missing = await this.remote.revsDiff(Object.fromEntries(part.map(([id, rev]) => [id, [rev]])));
          for (const [id, rev] of part) {
            const lacks = (missing as Record<string, { missing?: string[] }>)[id]?.missing?.includes(rev);
            if (!lacks && this.unsent.get(id) === rev) this.unsent.delete(id);
          }
        }
      } while (this.askAgain && !this.stopped);
    })()
      .catch(() => undefined)
      .finally(() => {
        this.asking = null;
        this.tell();
        // Still short: the next look comes later than this one did.
        if (this.writtenUnsent()) this.askDelay = Math.min(this.askDelay * 2, DRAIN_AGAIN_LONGEST_MS);
        else this.askDelay = DRAIN_AGAIN_MS;
        this.askSoon();
      });
  }

  /** Whether any document waiting is in the local database already (not only in the outbox). */
  private writtenUnsent(): boolean {
    for (const rev of this.unsent.values()) if (rev !== null) return true;
    return false;
  }

  /**
   * Idle with the shop and still short of records written here (a push that
   * answered before the write did, say): asked again on a timer, less often each time.
   */
  private askSoon(): void {
    if (this.askLater !== undefined || this.stopped || !this.writtenUnsent()) return;
    this.askLater = setTimeout(() => {
      this.askLater = undefined;
      // Gone meanwhile (the push said so): nothing to ask.
      if (this.state === 'synced' && this.writtenUnsent()) this.askTheShop();
    }, this.askDelay);
  }

  private become(state: SyncState, reason?: string): void {
    if (this.stopped && state !== 'stopped') return;
    const answers = state === 'synced' && this.state !== 'synced';
    this.state = state;
    if (answers) this.o.onKotsArrived?.([]);
    this.reason = state === 'stopped' ? reason : undefined;
    this.tell();
    if (state === 'stopped') return;
    // Entries the local database refused earlier are tried again as the replication moves.
    if (this.outbox.length) this.outbound = this.outbound.then(() => this.drain()).catch(() => undefined);
    if (state !== 'synced') return;
    if (this.writtenUnsent()) this.askTheShop();
    this.bringLater();
    if (this.o.now() - this.lastSeenAt >= LAST_SEEN_EVERY_MS) {
      this.lastSeenAt = this.o.now();
      this.outbound = this.outbound.then(() => this.heardFrom()).catch(() => undefined);
    }
  }

  private tell(): void {
    this.o.onStatus?.(this.status());
  }
}

/** JSON text with the keys of every object in order: the same record reads the same whichever way it was built. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** Two versions of a line that say the same: its quantity and every mark. */
function sameMarks(a: OrderLine, b: OrderLine): boolean {
  const voids = (l: OrderLine) => JSON.stringify(Object.entries(l.voids ?? {}).sort());
  return a.qty === b.qty && a.kotId === b.kotId && a.billId === b.billId && voids(a) === voids(b);
}

function combine(a: CustomerShares, b: CustomerShares): CustomerShares {
  const lastVisitAt = [a.lastVisitAt, b.lastVisitAt].filter(Boolean).sort().pop();
  return {
    creditBalance: a.creditBalance + b.creditBalance,
    totalTurnover: a.totalTurnover + b.totalTurnover,
    totalVisits: a.totalVisits + b.totalVisits,
    ...(lastVisitAt ? { lastVisitAt } : {}),
  };
}

/**
 * What the shop keeps of a customer: its own fields as edited here, and the
 * figures without any fact's share. A customer the shop has keeps the base it
 * has; a new one's base is its figures less the facts of the same change set.
 */
function baseOf(c: Customer, known: Customer | undefined, shares: Map<string, CustomerShares>): Customer {
  if (known) {
    const { lastVisitAt: _visit, ...fields } = c;
    return { ...fields, creditBalance: known.creditBalance, totalTurnover: known.totalTurnover, totalVisits: known.totalVisits };
  }
  return withShares(c, shares.get(c.id) ?? NO_SHARES, -1);
}
