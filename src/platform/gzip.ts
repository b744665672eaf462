// Type-checker and node view of the twins; Metro picks gzip.native.ts or gzip.web.ts.
export { deviceGzip } from './gzip.native';
