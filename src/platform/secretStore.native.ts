import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './deviceTypes';

// Values are encrypted with a key held in the Android keystore.
export const secretStore = {
  available: true,
  async get(name: string) {
    return SecureStore.getItemAsync(name);
  },
  async set(name: string, value: string) {
    try {
      await SecureStore.setItemAsync(name, value);
      return true;
    } catch {
      return false;
    }
  },
  async delete(name: string) {
    await SecureStore.deleteItemAsync(name);
  },
} satisfies SecretStore;
