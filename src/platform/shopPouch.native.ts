import type { ShopPouchLoader } from './shopPouch.types';

// The device build's adapter is pouchdb-adapter-react-native-sqlite 4 (PouchDB 9's
// own utilities over op-sqlite, which runs in an Expo development or release build
// through its config plugin, not in Expo Go). Until a build carries it, this says so.
export const shopPouch = {
  async load() {
    throw new Error('This build of the app cannot sync yet: it has no database for the shop.');
  },
} satisfies ShopPouchLoader;
