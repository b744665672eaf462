// Type-checker and node view of the twins; Metro picks recordStore.native.ts or recordStore.web.ts.
export { openRecordStore } from './recordStore.native';
