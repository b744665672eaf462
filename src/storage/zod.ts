// The parts of zod the record schemas use, and the only door to it: the web and
// Android builds bundle exactly these (metro.config.js), not all of zod.
export {
  array,
  boolean,
  enum,
  gte,
  int,
  literal,
  looseObject,
  lte,
  maxLength,
  nullable,
  number,
  object,
  optional,
  partialRecord,
  record,
  regex,
  string,
} from 'zod/mini';
export type { infer, output, ZodMiniType } from 'zod/mini';
