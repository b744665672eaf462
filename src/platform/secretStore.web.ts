import type { SecretStore } from './deviceTypes';

// A browser offers no storage that keeps a secret from other scripts of the
// origin; saying so lets the caller keep the value where it was.
export const secretStore = {
  available: false,
  async get() {
    return null;
  },
  async set() {
    return false;
  },
  async delete() {},
} satisfies SecretStore;
