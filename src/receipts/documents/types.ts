import type { LocaleFormats } from '../../platform/types';

/**
 * What every printed document is laid out with: the counter's locale formats
 * and the time of laying out. The caller decides both, so a document is the
 * same text wherever and whenever it is built from the same inputs.
 */
export interface DocumentEnv {
  formats: LocaleFormats;
  /** Milliseconds since 1970. */
  now: number;
}
