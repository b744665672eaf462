import type { DeviceNotes } from './types';

const PREFIX = 'counter-pos.';

// The browser's own small store; cleared with the site's data, as the records are.
export const deviceNotes = {
  async get(key: string) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async set(key: string, value: string) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
} satisfies DeviceNotes;
