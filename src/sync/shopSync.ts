/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />
/// <reference types="pouchdb-adapter-http" />
import { isoAt } from '../core/periods';
import { putRecord, putSingle, type ChangeOp, type ChangeSet } from '../storage/changes';
import { textHash } from '../storage/rowText';
import type { StorageService } from '../storage/StorageService';
import { mergedLine } from '../storage/lineMarks';
import type { Customer, Kot, LedgerTransaction, Order, OrderLine, Settings } from '../storage/types';
import { addShares, NO_SHARES, storedShares, withShares, type CustomerShares } from './customerDues';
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
// replication keeps in step with the shop's database, fed with every change
// set the store commits, and read back into the store for what the other
// devices wrote. The device store stays what the counter reads; the local
// database is the queue that outlives a restart and an offline day.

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
}

export interface ShopSyncOptions {
  Pouch: PouchStatic;
  local: Db;
  address: ShopAddress;
  device: ThisDevice;
  hook: ShopHook;
  /** This device's settings as they stand, for the fields that stay here. */
  settings(): Settings;
  /** The device's records, for the bills and payments it already holds. */
  storage: Pick<StorageService, 'byOwner' | 'findById' | 'scan'>;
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

const isStatus = (e: unknown, status: number) =>
  typeof e === 'object' && e !== null && (e as { status?: number }).status === status;

export class ShopSync {
  private readonly remote: Db;
  private replication: PouchDB.Replication.Sync<Record<string, unknown>> | null = null;
  private feed: PouchDB.Core.Changes<Record<string, unknown>> | null = null;
  private unlisten: (() => void) | null = null;
  /** Revisions this device wrote: read back, they change nothing here. */
  private readonly own = new Set<string>();
  /** Documents written here and not yet pushed. */
  private readonly unsent = new Set<string>();
  private pending: PouchDB.Core.ChangesResponseChange<Record<string, unknown>>[] = [];
  /** For each arrived batch not yet in the store, the documents written here since its first change came. */
  private readonly sentMeanwhile = new Set<Set<string>>();
  private pendingSent: Set<string> | null = null;
  /** The documents the store took from arrivals lately, newest last. */
  private readonly received = new Set<string>();
  /** Documents an arrival may have written over a change made here: this device's version goes in again. */
  private readonly overwritten = new Set<string>();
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
    return { state: this.state, waiting: this.unsent.size, ...(this.reason ? { reason: this.reason } : {}) };
  }

  doubleExits(): DoubleExit[] {
    return [...this.notices.values()];
  }

  async start(): Promise<void> {
    const { local, Pouch } = this.o;
    const kept = await local.get<{ list: DoubleExit[] }>(NOTICES).catch(() => null);
    for (const n of kept?.list ?? []) this.notices.set(n.ticketId, n);
    const since = ((await local.get<{ seq: string | number }>(INBOUND).catch(() => null))?.seq ?? 0) as number;
    this.appliedSeq = since;
    this.takenSeq = since;
    const unlisten = this.o.hook.listen((changes) => this.send(changes));
    this.o.hook.answer((c, id) => (isShared(c) ? this.shopCopy(c, id) : Promise.resolve(null)));
    this.o.hook.claims((key) => this.claim(key));
    this.unlisten = () => {
      unlisten();
      this.o.hook.answer(null);
      this.o.hook.claims(null);
    };
    this.feed = local
      .changes({ since, live: true, include_docs: true, conflicts: true, style: 'all_docs' })
      .on('change', (change) => this.arrived(change))
      .on('error', (e) => this.stop(e instanceof Error ? e.message : String(e)));
    this.replication = Pouch.sync(local, replicaOf(this.remote), {
      live: true,
      retry: true,
      // The counter may be offline for hours: look again every few seconds, never give up.
      back_off_function: (delay: number) => (delay === 0 ? 500 : Math.min(delay * 2, 10_000)),
      // A fresh device pulls a year of records: 500 a request takes half the time of 100.
      batch_size: 500,
    } as PouchDB.Replication.SyncOptions)
      .on('change', (info) => {
        if (info.direction === 'push') for (const d of info.change.docs) this.unsent.delete(d._id);
        this.tell();
      })
      .on('paused', (err) => this.become(err ? 'offline' : 'synced'))
      .on('active', () => this.tell())
      .on('denied', (err) => this.stop(`the shop refused a record (${String((err as { reason?: string })?.reason ?? err)})`))
      .on('error', (err) => this.stop(String((err as { message?: string })?.message ?? err)));
    await this.heardFrom();
  }

  /** Stops syncing; what is waiting stays in the local database for the next start. */
  async stop(reason?: string): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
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
    const info = await this.o.local.info();
    return this.pending.length === 0 && Number(this.appliedSeq) >= Number(info.update_seq) && this.unsent.size === 0;
  }

  /** Settles when every change set handed over so far is in the local database and every arrival is applied. */
  async settled(): Promise<void> {
    await this.outbound;
    await this.inbound;
  }

  // ---- out ------------------------------------------------------------------

  private send(changes: ChangeSet, shares = sharesIn(changes)): void {
    const docs = docsOf(changes, this.o.device.code, isoAt(this.o.now()));
    if (docs.length === 0) return;
    for (const d of docs) {
      this.unsent.add(d._id);
      for (const sent of this.sentMeanwhile) sent.add(d._id);
      // Shown here before it was written, this change may have gone under an arrival taken meanwhile.
      if (this.received.delete(d._id)) this.overwritten.add(d._id);
    }
    this.tell();
    // What the store had taken from the shop when this change was made: the change is based on that.
    const seen = this.takenSeq;
    this.outbound = this.outbound.then(() => this.put(docs, shares, seen)).catch(() => undefined);
  }

  private async put(docs: Omit<ShopDoc, '_rev'>[], shares: Map<string, CustomerShares>, seen: string | number, tries = 3): Promise<void> {
    const { local } = this.o;
    const known = await local.allDocs({ keys: docs.map((d) => d._id), include_docs: true });
    const revs = new Map<string, string>();
    const bases = new Map<string, Customer>();
    const lines = new Map<string, OrderLine>();
    const held = new Map<string, ShopDoc>();
    for (const row of known.rows) {
      if (!('value' in row) || !row.value) continue;
      revs.set(row.key, row.value.rev);
      const doc = row.doc as unknown as ShopDoc | null;
      if (doc) held.set(row.key, doc);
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
    // A version another device wrote that arrived after this change was made (not
    // yet shown here when it was made): this change goes beside it, never over it,
    // and the rule of the record's kind decides between them (a double exit is kept).
    const others = [...held.values()].filter((d) => d.dev !== this.o.device.code).map((d) => d._id);
    const unseen = others.length ? await this.arrivedSince(seen, others) : new Set<string>();
    for (const d of docs.filter((x) => unseen.has(x._id))) {
      await this.branch(d, revs.get(d._id)!);
      docs = docs.filter((x) => x !== d);
    }
    // A deletion of what the shop never had has nothing to say.
    const writes = docs
      .filter((d) => !d._deleted || revs.has(d._id))
      .map((d) => ({ ...d, ...(revs.has(d._id) ? { _rev: revs.get(d._id) } : {}) }));
    for (const d of docs) if (d._deleted && !revs.has(d._id)) this.unsent.delete(d._id);
    const results = await local.bulkDocs(writes as unknown as PouchDB.Core.PutDocument<Record<string, unknown>>[]);
    const again: Omit<ShopDoc, '_rev'>[] = [];
    const widened: ChangeOp[] = [];
    results.forEach((r, i) => {
      if ('ok' in r && r.ok) {
        this.own.add(r.rev);
        if (merged.has(writes[i]._id)) widened.push(putRecord('orderLines', writes[i].v as OrderLine, 'front'));
      } else if (isStatus(r, 409)) again.push(docs.find((d) => d._id === writes[i]._id)!);
    });
    // A version that arrived between the read and the write: looked at again, as above.
    if (widened.length) await this.o.hook.receive((s) => keepLineMarks(widened, s.orderLines, this.o.device.code));
    if (again.length && tries > 1) await this.put(again, shares, seen, tries - 1);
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
  }

  /**
   * The first device of a shop brings it what it has: the catalogue and
   * configuration as they stand, every record a batch at a time, each
   * customer at its base (its figures less the bills and payments held here).
   */
  async seed(state: Pick<AppState, SharedName>): Promise<void> {
    const { storage } = this.o;
    for (const c of SHARED_CONFIG) {
      const value = state[c];
      if (!Array.isArray(value)) {
        this.send([putSingle(c, value)]);
        continue;
      }
      const shares = new Map<string, CustomerShares>();
      if (c === 'customers') for (const r of value as Customer[]) shares.set(r.id, await storedShares(storage, r.id));
      this.send((value as { id: string }[]).map((r) => putRecord(c, r)), shares);
    }
    for (const c of SHARED_RECORDS) {
      await storage.scan(c, (records) => this.send(records.map((r) => putRecord(c, r as { id: string }))), 500);
    }
    await this.outbound;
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
      .catch((e) => this.stop(String(e)));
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
    if (this.state !== 'synced') return 'offline';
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
    if (this.state !== 'synced') return null;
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

  private become(state: SyncState, reason?: string): void {
    if (this.stopped && state !== 'stopped') return;
    const answers = state === 'synced' && this.state !== 'synced';
    this.state = state;
    if (answers) this.o.onKotsArrived?.([]);
    this.reason = state === 'stopped' ? reason : undefined;
    this.tell();
  }

  private tell(): void {
    this.o.onStatus?.(this.status());
  }
}

/** Two versions of a line that say the same: its quantity and every mark. */
function sameMarks(a: OrderLine, b: OrderLine): boolean {
  const voids = (l: OrderLine) => JSON.stringify(Object.entries(l.voids ?? {}).sort());
  return a.qty === b.qty && a.kotId === b.kotId && a.billId === b.billId && voids(a) === voids(b);
}

/** The shares of the bills and payments of a change set, by customer. */
function sharesIn(changes: ChangeSet): Map<string, CustomerShares> {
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
