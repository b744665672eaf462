// Type-checker and node view of the twins; Metro picks gzip.native.ts or gzip.web.ts.
export { createGzip } from './gzip.native';
