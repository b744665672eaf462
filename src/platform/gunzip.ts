// Type-checker and node view of the twins; Metro picks gunzip.native.ts or gunzip.web.ts.
export { deviceGunzip } from './gunzip.native';
