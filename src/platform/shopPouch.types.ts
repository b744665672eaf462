/// <reference types="pouchdb-core" />

/** PouchDB as this platform runs it: its device adapter, HTTP and the replication. */
export interface ShopPouch {
  Pouch: PouchDB.Static;
  /** The adapter of the device's own database. */
  adapter: string;
  /** The fetch that reaches the shop, where it is not the platform's own. */
  fetch?: (url: string | Request, init?: RequestInit) => Promise<Response>;
  /** The only hosts this build reaches over plain http://; any host on the shop's network when not given. */
  plainHttpHosts?: readonly string[];
}

export interface ShopPouchLoader {
  /** Loads PouchDB when a shop is first used (never at start on a device of its own); rejects with the reason where this build has none. */
  load(): Promise<ShopPouch>;
}

/** A loader that loads once; a failed load is tried again next time rather than remembered. */
export function loadOnce(load: () => Promise<ShopPouch>): ShopPouchLoader {
  let loaded: Promise<ShopPouch> | null = null;
  return {
    load() {
      loaded ??= load().catch((e) => {
        loaded = null;
        throw e;
      });
      return loaded;
    },
  };
}
