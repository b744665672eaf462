/// <reference types="pouchdb-core" />
import type { ShopPouch, ShopPouchLoader } from './shopPouch.types';

// Loaded on first use, so a browser of a one-device shop never fetches PouchDB.
let loaded: Promise<ShopPouch> | null = null;

export const shopPouch = {
  load() {
    loaded ??= (async () => {
      const [core, idb, http, replication] = await Promise.all([
        import('pouchdb-core'),
        import('pouchdb-adapter-idb'),
        import('pouchdb-adapter-http'),
        import('pouchdb-replication'),
      ]);
      const Pouch = ((core as { default?: PouchDB.Static }).default ?? (core as unknown as PouchDB.Static))
        .plugin((idb as { default?: PouchDB.Plugin }).default ?? (idb as unknown as PouchDB.Plugin))
        .plugin((http as { default?: PouchDB.Plugin }).default ?? (http as unknown as PouchDB.Plugin))
        .plugin((replication as { default?: PouchDB.Plugin }).default ?? (replication as unknown as PouchDB.Plugin));
      return { Pouch, adapter: 'idb' };
    })().catch((e) => {
      // A failed load is tried again next time rather than remembered.
      loaded = null;
      throw e;
    });
    return loaded;
  },
} satisfies ShopPouchLoader;
