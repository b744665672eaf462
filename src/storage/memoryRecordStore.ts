import {
  metaCollection,
  type AsideEntry,
  type CollectionEnds,
  type CollectionRows,
  type IndexProgress,
  type MetaRow,
  type RecordStore,
  type RowIndex,
  type RowIndexer,
  type RowOp,
  type RowPage,
  type RowQuery,
  type StagedOp,
  type StoredRow,
} from '../platform/recordStore.types';
import { byPlace, checkRowOp, checkStagedOp, isAfter, pageOf } from '../platform/recordStore.ops';

interface Row {
  pos: number;
  text: string;
  /** Absent on rows put as an earlier build wrote them, until fillIndex. */
  ix?: RowIndex;
}

/** Whether a row matches a query, by its index fields. */
function matches(row: Row, query: RowQuery): boolean {
  const ix = row.ix ?? {};
  switch (query.by) {
    case 'id':
    case 'newest':
      return true;
    case 'ref':
      return ix.ref === query.ref;
    case 'ts':
      return ix.ts !== undefined && ix.ts >= query.from && (query.to === undefined || ix.ts < query.to);
    case 'open':
      return ix.open === true;
    case 'plate':
      return ix.plate === query.plate;
    case 'owner':
      return ix.owner === query.owner;
  }
}

/** A write held back by `holdNextWrite` until the test lets it go. */
export interface WriteGate {
  /** True once a write is waiting on this gate. */
  readonly started: boolean;
  release(): void;
  fail(error?: Error): void;
}

/**
 * In-memory device store for tests, with all-or-nothing writes and ways to make
 * the device misbehave: a failing write, a failure in the middle of a
 * transaction, failing reads of one collection, a write held until released.
 */
export class MemoryRecordStore implements RecordStore {
  private rows = new Map<string, Map<string, Row>>();
  private present = new Set<string>();
  /** Rows (meta rows under their meta collection) and markers staged to take over. */
  private staged = { rows: new Map<string, Map<string, Row>>(), present: new Set<string>() };
  private readonly stagingFailures: { skip: number; error: Error }[] = [];
  private readonly switchFailures: Error[] = [];
  private readonly aside = new Map<string, string>();
  private readonly legacy = new Map<string, string>();

  /** Failures for the coming writes, one each, in order. */
  private readonly failures: { afterOps: number; error: Error }[] = [];
  private readonly failingReads = new Map<string, Error>();
  private readonly gates: { gate: WriteGate; wait: Promise<void>; started: boolean }[] = [];

  /** Every write that landed, in order (for checking what was written). */
  readonly committed: RowOp[][] = [];
  /** Number of write calls, landed or not. */
  writeCalls = 0;

  // ---- faults -------------------------------------------------------------

  /** The next write not yet given a failure fails before applying anything. */
  failNextWrite(error: Error = new Error('Simulated write failure')): void {
    this.failures.push({ afterOps: 0, error });
  }

  /** The next write not yet given a failure stages `count` ops and then fails; nothing of it may remain. */
  failNextWriteAfter(count: number, error: Error = new Error('Simulated failure mid-transaction')): void {
    this.failures.push({ afterOps: count, error });
  }

  /** A coming staging write fails, staging nothing of it: the next one, or the one after `skip` that land. */
  failStaging(skip = 0, error: Error = new Error('Simulated staging failure')): void {
    this.stagingFailures.push({ skip, error });
  }

  /** The next switch to the staged data fails, changing nothing. */
  failNextSwitch(error: Error = new Error('Simulated failure while switching')): void {
    this.switchFailures.push(error);
  }

  failReads(key: string, error: Error = new Error('Simulated read failure')): void {
    this.failingReads.set(key, error);
  }

  restoreReads(key?: string): void {
    if (key === undefined) this.failingReads.clear();
    else this.failingReads.delete(key);
  }

  /** Holds the next write until `release()` (it then lands) or `fail()` (it then fails). */
  holdNextWrite(): WriteGate {
    let release!: () => void;
    let fail!: (e: Error) => void;
    const wait = new Promise<void>((res, rej) => {
      release = res;
      fail = rej;
    });
    wait.catch(() => undefined);
    const entry = {
      wait,
      started: false,
      gate: {
        get started() {
          return entry.started;
        },
        release: () => release(),
        fail: (e: Error = new Error('Simulated slow write failed')) => fail(e),
      },
    };
    this.gates.push(entry);
    return entry.gate;
  }

  // ---- seeding and inspection ------------------------------------------

  setLegacy(key: string, text: string | null): void {
    if (text === null) this.legacy.delete(key);
    else this.legacy.set(key, text);
  }

  /**
   * Puts a row as an earlier build wrote it, without index fields (marks the
   * collection present); `fillIndex` gives it its fields.
   */
  setRow(key: string, id: string, pos: number, text: string): void {
    this.collection(key).set(id, { pos, text });
    this.present.add(key);
  }

  rowsOf(key: string): StoredRow[] {
    return sortRows(this.rows.get(key));
  }

  isPresent(key: string): boolean {
    return this.present.has(key);
  }

  /** Number of rows and markers staged, meta rows included. */
  stagedCount(): number {
    let n = this.staged.present.size;
    for (const rows of this.staged.rows.values()) n += rows.size;
    return n;
  }

  // ---- RecordStore -------------------------------------------------------

  async readCollection(key: string): Promise<CollectionRows> {
    await this.readable(key);
    return { present: this.present.has(key), rows: sortRows(this.rows.get(key)) };
  }

  async write(ops: RowOp[]): Promise<void> {
    this.writeCalls++;
    const held = this.gates.shift();
    if (held) {
      held.started = true;
      await held.wait;
    } else {
      await Promise.resolve();
    }
    const failure = this.failures.shift();
    // Stage everything first; only a fully staged transaction is applied.
    const staged: (() => void)[] = [];
    ops.forEach((op, index) => {
      if (failure && index === failure.afterOps) throw failure.error;
      checkRowOp(op);
      staged.push(this.stage(op));
    });
    if (failure) throw failure.error;
    for (const apply of staged) apply();
    this.committed.push(ops);
  }

  async queryRows(key: string, query: RowQuery): Promise<RowPage> {
    await this.readable(key);
    if (query.by === 'id') {
      // One look, as an indexed store does: a sync that asks per arriving record must not walk the list.
      const row = this.rows.get(key)?.get(query.id);
      return pageOf(row ? [{ id: query.id, pos: row.pos, text: row.text }] : []);
    }
    const rows = [...(this.rows.get(key) ?? [])]
      .filter(([, row]) => matches(row, query))
      .map(([id, r]) => ({ id, pos: r.pos, text: r.text }))
      .sort(byPlace);
    const past = rows.filter((r) => isAfter(r, 'after' in query ? query.after : null));
    return 'limit' in query ? pageOf(past, query.limit) : pageOf(past);
  }

  async readEnds(key: string): Promise<CollectionEnds> {
    await this.readable(key);
    const rows = sortRows(this.rows.get(key));
    return {
      present: this.present.has(key),
      first: rows.length ? rows[0].pos : null,
      last: rows.length ? rows[rows.length - 1].pos : null,
    };
  }

  async readMeta(space: string, ids?: readonly string[]): Promise<MetaRow[]> {
    const key = metaCollection(space);
    await this.readable(key);
    const wanted = ids ? new Set(ids) : null;
    return sortRows(this.rows.get(key))
      .filter((r) => !wanted || wanted.has(r.id))
      .map((r) => ({ id: r.id, text: r.text }));
  }

  async readMetaRange(space: string, from: string, to: string): Promise<MetaRow[]> {
    return (await this.readMeta(space)).filter((r) => r.id >= from && r.id < to);
  }

  async fillIndex(indexRow: RowIndexer, onProgress?: (progress: IndexProgress) => void): Promise<number> {
    await Promise.resolve();
    const unindexed = [...this.rows].flatMap(([key, rows]) =>
      [...rows.values()].filter((r) => r.ix === undefined).map((r) => ({ key, r })),
    );
    unindexed.forEach(({ key, r }, i) => {
      r.ix = indexRow(key, r.text) ?? {};
      onProgress?.({ done: i + 1, total: unindexed.length });
    });
    return unindexed.length;
  }

  async readLegacy(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.legacy.get(key) ?? null;
  }

  async readAside(): Promise<AsideEntry[]> {
    await Promise.resolve();
    return [...this.aside]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([asideKey, text]) => ({ asideKey, text }));
  }

  async writeStaged(ops: StagedOp[]): Promise<void> {
    await Promise.resolve();
    const failure = this.stagingFailures[0];
    if (failure && failure.skip-- === 0) {
      this.stagingFailures.shift();
      throw failure.error;
    }
    ops.forEach(checkStagedOp);
    const target = this.staged;
    for (const op of ops) {
      if (op.op === 'mark') target.present.add(op.key);
      else {
        const key = op.op === 'put' ? op.key : metaCollection(op.space);
        let rows = target.rows.get(key);
        if (!rows) target.rows.set(key, (rows = new Map()));
        rows.set(op.id, op.op === 'put' ? { pos: op.pos, text: op.text, ix: op.ix ?? {} } : { pos: 0, text: op.text, ix: {} });
      }
    }
  }

  async switchToStaged(): Promise<void> {
    await Promise.resolve();
    const failure = this.switchFailures.shift();
    if (failure) throw failure;
    if (this.staged.rows.size === 0 && this.staged.present.size === 0) throw new Error('Nothing is staged');
    this.rows = this.staged.rows;
    this.present = this.staged.present;
    this.staged = { rows: new Map(), present: new Set() };
  }

  async clearStaged(): Promise<void> {
    await Promise.resolve();
    this.staged = { rows: new Map(), present: new Set() };
  }

  async close(): Promise<void> {}

  /** Fails like the device when reads of `key` were made to fail. */
  private async readable(key: string): Promise<void> {
    await Promise.resolve();
    const failure = this.failingReads.get(key);
    if (failure) throw failure;
  }

  private collection(key: string) {
    let rows = this.rows.get(key);
    if (!rows) {
      rows = new Map();
      this.rows.set(key, rows);
    }
    return rows;
  }

  private stage(op: RowOp): () => void {
    switch (op.op) {
      case 'put':
        return () => {
          const rows = this.collection(op.key);
          const pos = op.keep ? (rows.get(op.id)?.pos ?? op.pos) : op.pos;
          rows.set(op.id, { pos, text: op.text, ix: op.ix ?? {} });
        };
      case 'delete':
        return () => this.rows.get(op.key)?.delete(op.id);
      case 'mark':
        return () => this.present.add(op.key);
      case 'aside':
        return () => {
          if (!this.aside.has(op.asideKey)) this.aside.set(op.asideKey, op.text);
        };
      case 'meta':
        return () => this.collection(metaCollection(op.space)).set(op.id, { pos: 0, text: op.text, ix: {} });
    }
  }
}

function sortRows(rows: Map<string, Row> | undefined): StoredRow[] {
  if (!rows) return [];
  return [...rows].map(([id, r]) => ({ id, pos: r.pos, text: r.text })).sort(byPlace);
}
