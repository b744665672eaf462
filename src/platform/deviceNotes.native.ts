import Storage from 'expo-sqlite/kv-store';
import type { DeviceNotes } from './types';

const PREFIX = 'counter-pos.';

// expo-sqlite's key-value table, beside (not inside) the records.
export const deviceNotes = {
  get: (key: string) => Storage.getItemAsync(PREFIX + key),
  set: (key: string, value: string) => Storage.setItemAsync(PREFIX + key, value),
} satisfies DeviceNotes;
