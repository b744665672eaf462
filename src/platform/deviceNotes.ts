// Type-checker and node view of the twins; Metro picks deviceNotes.native.ts or deviceNotes.web.ts.
export { deviceNotes } from './deviceNotes.native';
