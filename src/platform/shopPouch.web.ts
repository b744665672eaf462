/// <reference types="pouchdb-core" />
import type { ShopPouch, ShopPouchLoader } from './shopPouch.types';

// Loaded on first use, so a browser of a one-device shop never fetches PouchDB.
let loaded: Promise<ShopPouch> | null = null;

export const shopPouch = {
  load() {
    loaded ??= (async () => {
      const { Pouch } = await import('./shopPouchModules.web');
      return { Pouch: Pouch as unknown as PouchDB.Static, adapter: 'idb' };
    })().catch((e) => {
      // A failed load is tried again next time rather than remembered.
      loaded = null;
      throw e;
    });
    return loaded;
  },
} satisfies ShopPouchLoader;
