// Type-checker and node view of the twins; Metro picks writerLock.native.ts or writerLock.web.ts.
export { writerLock } from './writerLock.native';
