import type { RecordStore } from '../platform/recordStore.types';
import { StorageService, type StorageOptions } from './StorageService';

// Shared by the storage tests (and tests of load steps elsewhere): a service
// over a given device store, at a fixed moment, with retries run by hand.

export const TEST_NOW = Date.UTC(2026, 7, 27, 10, 0, 0);

/** A scheduler the test runs by hand: retries happen only when it says so. */
export function manualScheduler() {
  const timers: { run: () => void; delayMs: number; cancelled: boolean; done: boolean }[] = [];
  return {
    delays: () => timers.map((t) => t.delayMs),
    schedule: (run: () => void, delayMs: number) => {
      const t = { run, delayMs, cancelled: false, done: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
    /** Runs the pending retry, if any. */
    fire() {
      const t = timers.find((x) => !x.cancelled && !x.done);
      if (!t) throw new Error('No retry is waiting');
      t.done = true;
      t.run();
    },
  };
}

export function makeService(store: RecordStore, options: Partial<StorageOptions> = {}) {
  const timers = manualScheduler();
  const service = new StorageService(store, {
    now: () => TEST_NOW,
    retryDelaysMs: [10, 20, 50],
    schedule: timers.schedule,
    ...options,
  });
  return { service, timers };
}
