import type { SecretStore } from './deviceTypes';

const PREFIX = 'counter-pos.secret.';

// A browser has no keystore. The secret is still kept apart from the business
// data: in the origin's own small store, never in the settings row, so it is
// in no backup file and no restore brings in another's.
export const secretStore = {
  available: true,
  async get(name: string) {
    return globalThis.localStorage?.getItem(PREFIX + name) ?? null;
  },
  async set(name: string, value: string) {
    try {
      if (!globalThis.localStorage) return false;
      globalThis.localStorage.setItem(PREFIX + name, value);
      return true;
    } catch {
      return false;
    }
  },
  async delete(name: string) {
    globalThis.localStorage?.removeItem(PREFIX + name);
  },
} satisfies SecretStore;
