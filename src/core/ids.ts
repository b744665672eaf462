// A record id is a short type prefix and its creation time in ms ("ord-1766399400000").
// Rows are keyed by id, so two records made in the same millisecond would overwrite
// each other: the maker hands out a later time instead, per prefix.

export interface IdMaker {
  /** `${prefix}${t}`, t the creation time, or one past the last time issued or seen for the prefix. */
  next(prefix: string, nowMs: number): string;
  /** Notes an id already on file, so a restart with a clock behind it cannot issue it again. */
  seen(id: string): void;
}

// The time is the run of digits that ends the id; prefixes end in a non-digit ("prk-").
const ID_PARTS = /^(.*?)(\d+)$/;

export function createIdMaker(): IdMaker {
  const last = new Map<string, number>();
  return {
    next(prefix, nowMs) {
      if (/\d$/.test(prefix)) throw new Error(`An id prefix must not end in a digit: "${prefix}"`);
      // Never "exp-NaN": a record without a readable time is not made at all.
      if (!Number.isFinite(nowMs)) throw new Error('The device clock gives no valid time');
      const prev = last.get(prefix);
      const now = Math.floor(nowMs);
      const t = prev !== undefined && prev >= now ? prev + 1 : now;
      last.set(prefix, t);
      return `${prefix}${t}`;
    },
    seen(id) {
      const parts = ID_PARTS.exec(id);
      if (!parts) return;
      const [, prefix, digits] = parts;
      const t = Number(digits);
      const prev = last.get(prefix);
      if (Number.isSafeInteger(t) && (prev === undefined || t > prev)) last.set(prefix, t);
    },
  };
}
