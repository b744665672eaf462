import type { WriterLock } from './types';

/** The one lock name of the app's database. */
export const WRITER_LOCK_NAME = 'counter-pos-writer';

/** The part of the Web Locks API this adapter uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive'; ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * One writer per browser profile through the Web Locks API: the lock is held
 * for as long as the tab lives; a tab that takes it over with `steal` makes
 * the browser reject the holder's request, which is how the holder learns.
 * Where the API is missing (an insecure context) tabs cannot be told apart,
 * so the app writes as before.
 */
export function createWebWriterLock(locks: LockManagerLike | undefined, name = WRITER_LOCK_NAME): WriterLock {
  let held = !locks;
  const listeners = new Set<() => void>();
  // Each grant gets its own token, so the loss of an older grant is not mistaken for the newest.
  let grant = 0;

  const hold = (steal: boolean) =>
    new Promise<boolean>((resolve) => {
      if (!locks) {
        resolve(true);
        return;
      }
      const mine = ++grant;
      const options = steal ? { steal: true } : { mode: 'exclusive' as const, ifAvailable: true };
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return Promise.resolve();
          }
          held = true;
          resolve(true);
          // Held until the tab goes away or another tab steals it.
          return new Promise<never>(() => undefined);
        })
        .catch(() => {
          // Stolen: the browser has already given the lock to the other tab.
          if (mine !== grant) return;
          held = false;
          resolve(false);
          for (const listener of [...listeners]) listener();
        });
    });

  return {
    holds: () => held,
    acquire: () => (held ? Promise.resolve(true) : hold(false)),
    async takeOver() {
      if (!held) await hold(true);
    },
    onLost(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const nav = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }) : undefined;

export const writerLock = createWebWriterLock(nav?.locks) satisfies WriterLock;
