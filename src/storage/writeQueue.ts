import type { RecordStore, RowOp } from '../platform/recordStore.types';

export interface StorageStatus {
  /** Change sets handed over but not yet on the device. */
  unsaved: number;
  /** The oldest of them failed and is waiting to be retried. */
  failing: boolean;
}

/** Runs `run` after `delayMs`; returns a function that cancels it. */
export type Scheduler = (run: () => void, delayMs: number) => () => void;

export interface WriteQueueOptions {
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  schedule?: Scheduler;
}

export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

const defaultSchedule: Scheduler = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

interface Entry {
  /** Turns the change into row ops; run once, when the entry reaches the head of the queue. */
  plan: () => RowOp[];
  ops: RowOp[] | null;
  /** A write made while reading (first-run data, import, load steps, set-aside text). */
  atLoad: boolean;
  settled: boolean;
  /** Told when the ops are on the device, also after a failed attempt was retried. */
  onWritten?: () => void;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * One queue for every write, in order. A failed write stays at its head and is
 * retried with backoff, and nothing behind it overtakes it; whoever handed over
 * a change behind it hears at once that it is not saved yet.
 */
export class WriteQueue {
  private readonly queue: Entry[] = [];
  private readonly listeners = new Set<(status: StorageStatus) => void>();
  private idleWaiters: (() => void)[] = [];
  private readonly retryDelays: readonly number[];
  private readonly schedule: Scheduler;
  private writing = false;
  private failing = false;
  private attempt = 0;
  private cancelRetry: (() => void) | null = null;
  private readers = 0;
  /** The write on its way to the device, if any. */
  private inFlight: Promise<void> | null = null;
  /** Set once the queue takes no more writes; what comes is refused with it. */
  private retired: Error | null = null;
  private lastStatus: StorageStatus = { unsaved: 0, failing: false };

  constructor(
    private readonly store: RecordStore,
    options: WriteQueueOptions = {},
  ) {
    this.retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : DEFAULT_RETRY_DELAYS_MS;
    this.schedule = options.schedule ?? defaultSchedule;
  }

  /**
   * Resolves once the planned ops are on the device; rejects when the first
   * attempt fails (the entry stays queued and is retried). `onWritten` hears
   * when they land, whether at the first attempt or at a retry.
   */
  enqueue(plan: () => RowOp[], atLoad = false, onWritten?: () => void): Promise<void> {
    if (this.retired) return Promise.reject(this.retired);
    return new Promise<void>((resolve, reject) => {
      const entry: Entry = { plan, ops: null, atLoad, settled: false, resolve, reject, onWritten };
      if (atLoad) {
        // Reading comes first, except for writes already tried: those keep their turn.
        let at = 0;
        while (at < this.queue.length && this.queue[at].ops !== null) at++;
        this.queue.splice(at, 0, entry);
      } else {
        this.queue.push(entry);
      }
      if (this.failing) this.settle(entry, this.behindError());
      this.emitStatus();
      this.pump();
    });
  }

  /**
   * A write made while reading. A failure here is retried like any other and
   * shows in the status; reading goes on with the values it has.
   */
  writeAtLoad(ops: RowOp[]): Promise<void> {
    return this.enqueue(() => ops, true).catch(() => undefined);
  }

  /**
   * Runs a read. Changes handed over meanwhile are planned against what was
   * read, so they wait until every read has ended.
   */
  async reading<T>(read: () => Promise<T>): Promise<T> {
    this.readers++;
    try {
      return await read();
    } finally {
      this.readers--;
      this.pump();
    }
  }

  /**
   * Runs a read with nothing written meanwhile: a write on its way lands
   * first, and no change set starts until the read ends (writes made by the
   * read itself, such as set-aside text, still go).
   */
  quiet<T>(read: () => Promise<T>): Promise<T> {
    return this.reading(async () => {
      while (this.inFlight) await this.inFlight.catch(() => undefined);
      return read();
    });
  }

  /** No more writes: whatever is queued, and whatever comes, is refused with `error`. */
  retire(error: Error): void {
    this.retired = error;
    this.stop();
    // A write already on its way ends as it ends; the rest never start.
    const waiting = this.queue.splice(this.writing ? 1 : 0);
    for (const entry of waiting) this.settle(entry, error);
    this.afterShift();
  }

  status(): StorageStatus {
    return { unsaved: this.queue.length, failing: this.failing };
  }

  onStatus(listener: (status: StorageStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  retryNow(): void {
    if (this.cancelRetry) {
      this.cancelRetry();
      this.cancelRetry = null;
    }
    this.pump();
  }

  flush(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** No more retries; what is queued stays unwritten. */
  stop(): void {
    if (this.cancelRetry) this.cancelRetry();
    this.cancelRetry = null;
  }

  private pump(): void {
    if (this.retired) return;
    while (!this.writing && !this.cancelRetry && this.queue.length > 0) {
      const head = this.queue[0];
      if (head.ops === null) {
        if (this.readers > 0 && !head.atLoad) return;
        try {
          head.ops = head.plan();
        } catch (e) {
          this.queue.shift();
          this.settle(head, e);
          this.afterShift();
          continue;
        }
        if (head.ops.length === 0) {
          this.queue.shift();
          this.settle(head);
          head.onWritten?.();
          this.afterShift();
          continue;
        }
      }
      this.writing = true;
      this.inFlight = this.store.write(head.ops).then(
        () => this.written(head),
        (e: unknown) => this.writeFailed(head, e),
      );
      return;
    }
  }

  private written(head: Entry): void {
    this.writing = false;
    this.inFlight = null;
    this.queue.shift();
    this.failing = false;
    this.attempt = 0;
    this.settle(head);
    head.onWritten?.();
    this.afterShift();
    this.pump();
  }

  private writeFailed(head: Entry, error: unknown): void {
    this.writing = false;
    this.inFlight = null;
    this.failing = true;
    this.settle(head, error);
    for (const entry of this.queue) this.settle(entry, this.behindError(error));
    const delay = this.retryDelays[Math.min(this.attempt, this.retryDelays.length - 1)];
    this.attempt++;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.pump();
    }, delay);
    this.emitStatus();
  }

  private afterShift(): void {
    this.emitStatus();
    if (this.queue.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private behindError(cause?: unknown): Error {
    return new Error('Not saved yet: an earlier change could not be written and is being retried', {
      cause,
    });
  }

  private settle(entry: Entry, ...failure: [error: unknown] | []): void {
    if (entry.settled) return;
    entry.settled = true;
    if (failure.length) entry.reject(failure[0]);
    else entry.resolve();
  }

  private emitStatus(): void {
    const status = this.status();
    if (status.unsaved === this.lastStatus.unsaved && status.failing === this.lastStatus.failing) return;
    this.lastStatus = status;
    for (const listener of this.listeners) listener(status);
  }
}
