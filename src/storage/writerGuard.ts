import type { RecordStore } from '../platform/recordStore.types';

export const MSG_NOT_THE_WRITER = 'Counter POS is open in another tab';

/** Every call that changes what is on the device. */
const WRITES = new Set<keyof RecordStore>(['write', 'fillIndex', 'writeStaged', 'switchToStaged', 'clearStaged']);

/**
 * The device store, writing only while `mayWrite` says so: a tab that lost the
 * writer lock to another tab must not write a single row more. Reads go through.
 */
export function guardWrites(store: RecordStore, mayWrite: () => boolean): RecordStore {
  const refuse = () => Promise.reject(new Error(MSG_NOT_THE_WRITER));
  return new Proxy(store, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && WRITES.has(prop as keyof RecordStore)) {
        const write = target[prop as keyof RecordStore] as (...a: unknown[]) => Promise<unknown>;
        return (...args: unknown[]) => (mayWrite() ? write.apply(target, args) : refuse());
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
