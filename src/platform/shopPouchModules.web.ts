// PouchDB and its plugins in one module, so the browser fetches them as one
// chunk on first use and nothing of them is shared into the start-up scripts.
import core from 'pouchdb-core';
import idb from 'pouchdb-adapter-idb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

export const Pouch = core.plugin(idb).plugin(http).plugin(replication);
