// Type-checker and node view of the twins; Metro picks shopPouch.native.ts or shopPouch.web.ts.
export { shopPouch } from './shopPouch.native';
