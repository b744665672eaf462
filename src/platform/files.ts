// Type-checker and node view of the twins; Metro picks files.native.ts or files.web.ts.
export { fileStore } from './files.native';
