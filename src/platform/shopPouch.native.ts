/// <reference types="pouchdb-core" />
import Constants from 'expo-constants';
import { loadOnce } from './shopPouch.types';

// PouchDB over the phone's SQLite (pouchdb-adapter-react-native-sqlite, its SQL
// answered by expo-sqlite), read on first use so a counter of its own never loads it.
export const shopPouch = loadOnce(async () => {
  // The phone's bundle is one file: requiring here, not at the top, is what keeps
  // PouchDB from being evaluated at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pouch, ADAPTER } = require('./shopPouchModules.native') as typeof import('./shopPouchModules.native');
  // A release build's network config lets plain HTTP reach only the hosts it was built
  // with (plugins/withCounterPrinting.js); a development build reaches any.
  const named = (Constants.expoConfig?.extra as { plainHttpHosts?: string[] } | undefined)?.plainHttpHosts;
  return { Pouch: Pouch as unknown as PouchDB.Static, adapter: ADAPTER, ...(__DEV__ ? {} : { plainHttpHosts: named ?? [] }) };
});
