// PouchDB and its plugins for the phone, loaded when a shop is first used.
import { getRandomValues } from 'expo-crypto';
import core from 'pouchdb-core';
import sqlite from 'pouchdb-adapter-react-native-sqlite';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

// PouchDB names its databases and replications with uuid, which asks the
// platform's crypto for random bytes; Hermes has no crypto of its own.
const g = globalThis as { crypto?: Partial<Crypto> };
g.crypto ??= {};
g.crypto.getRandomValues ??= getRandomValues as Crypto['getRandomValues'];

export const ADAPTER = 'react-native-sqlite';
export const Pouch = core.plugin(sqlite).plugin(http).plugin(replication);
