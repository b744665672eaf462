import type { RecordStore } from '../platform/recordStore.types';

export const MSG_NOT_THE_WRITER = 'Counter POS is open in another tab';

/**
 * The device store, writing only while `mayWrite` says so: a tab that lost the
 * writer lock to another tab must not write a single row more. Reads go through.
 */
export function guardWrites(store: RecordStore, mayWrite: () => boolean): RecordStore {
  const refuse = () => Promise.reject(new Error(MSG_NOT_THE_WRITER));
  return new Proxy(store, {
    get(target, prop, receiver) {
      if (prop === 'write') return (...args: Parameters<RecordStore['write']>) => (mayWrite() ? target.write(...args) : refuse());
      if (prop === 'fillIndex') {
        return (...args: Parameters<RecordStore['fillIndex']>) => (mayWrite() ? target.fillIndex(...args) : refuse());
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
