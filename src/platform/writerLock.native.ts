import type { WriterLock } from './types';

// The native app is one process with one store: it always holds the lock.
export const writerLock = {
  holds: () => true,
  acquire: async () => true,
  takeOver: async () => undefined,
  onLost: () => () => undefined,
} satisfies WriterLock;
