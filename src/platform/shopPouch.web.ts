/// <reference types="pouchdb-core" />
import { loadOnce } from './shopPouch.types';

// Loaded on first use, so a browser of a one-device shop never fetches PouchDB.
export const shopPouch = loadOnce(async () => {
  const { Pouch } = await import('./shopPouchModules.web');
  return { Pouch: Pouch as unknown as PouchDB.Static, adapter: 'idb' };
});
