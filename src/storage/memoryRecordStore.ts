import type {
  AsideEntry,
  CollectionRows,
  RecordStore,
  RowOp,
  StoredRow,
} from '../platform/recordStore.types';
import { checkRowOp } from '../platform/recordStore.ops';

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
  private readonly rows = new Map<string, Map<string, { pos: number; text: string }>>();
  private readonly present = new Set<string>();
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

  /** Puts a row as if an earlier run had written it (marks the collection present). */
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

  // ---- RecordStore -------------------------------------------------------

  async readCollection(key: string): Promise<CollectionRows> {
    await Promise.resolve();
    const failure = this.failingReads.get(key);
    if (failure) throw failure;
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

  async close(): Promise<void> {}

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
        return () => this.collection(op.key).set(op.id, { pos: op.pos, text: op.text });
      case 'delete':
        return () => this.rows.get(op.key)?.delete(op.id);
      case 'mark':
        return () => this.present.add(op.key);
      case 'aside':
        return () => {
          if (!this.aside.has(op.asideKey)) this.aside.set(op.asideKey, op.text);
        };
    }
  }
}

function sortRows(rows: Map<string, { pos: number; text: string }> | undefined): StoredRow[] {
  if (!rows) return [];
  return [...rows]
    .map(([id, r]) => ({ id, pos: r.pos, text: r.text }))
    .sort((a, b) => a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
