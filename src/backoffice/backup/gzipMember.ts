import { Deflate } from 'fflate';
import type { GzipStream } from '../../platform/types';

// A gzip member made in script: fflate's deflate inside the gzip frame, written
// here so that the frame's CRC-32 is taken eight bytes a step. fflate's own
// takes one byte a step, which over a year's backup costs about a quarter of a
// second; the bytes are the same as its Gzip stream's.

/** Eight tables of 256: table t gives the CRC of a byte followed by t zero bytes. */
const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) for (let j = 256; j < t.length; j += 256) t[j + i] = (t[j - 256 + i] >>> 8) ^ t[t[j - 256 + i] & 255];
  return t;
})();

/** The CRC-32 (as gzip takes it) of `bytes` following `crc`, which is 0 before the first byte. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = TABLES;
  let c = ~crc;
  const n = bytes.length;
  const whole = n - (n & 7);
  let i = 0;
  for (; i < whole; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 255)] ^
      t[1536 + ((a >>> 8) & 255)] ^
      t[1280 + ((a >>> 16) & 255)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return ~c;
}

const le32 = (out: Uint8Array, at: number, n: number) => {
  out[at] = n & 255;
  out[at + 1] = (n >>> 8) & 255;
  out[at + 2] = (n >>> 16) & 255;
  out[at + 3] = (n >>> 24) & 255;
};

/** One gzip member of everything pushed, deflated at `level`, stamped `mtimeMs` (0: no time). */
export function gzipMember(level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9, mtimeMs: number): GzipStream {
  const header = new Uint8Array(10);
  header.set([31, 139, 8]);
  if (mtimeMs !== 0) le32(header, 4, Math.floor(mtimeMs / 1000));
  // The deflate's speed (XFL) and a Unix system, as fflate marks them.
  header[8] = level < 2 ? 4 : level === 9 ? 2 : 0;
  header[9] = 3;
  const out: Uint8Array[] = [header];
  const deflate = new Deflate({ level }, (chunk) => void out.push(chunk));
  let crc = 0;
  let size = 0;
  return {
    async push(bytes) {
      crc = crc32(bytes, crc);
      size = (size + bytes.length) >>> 0;
      deflate.push(bytes);
    },
    async finish() {
      deflate.push(new Uint8Array(0), true);
      const trailer = new Uint8Array(8);
      le32(trailer, 0, crc);
      le32(trailer, 4, size);
      out.push(trailer);
      return out.splice(0);
    },
  };
}
