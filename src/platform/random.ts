// Type-checker and node view of the twins; Metro picks random.native.ts or random.web.ts.
export { randomBytes } from './random.native';
