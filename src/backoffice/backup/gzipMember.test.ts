import { Gzip, gunzipSync, strToU8 } from 'fflate';
import { seededRandom } from '../../testing/seededRandom';
import { crc32, gzipMember } from './gzipMember';

const joined = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

/** fflate's own Gzip stream over the same pushes. */
function fflateGzip(pieces: Uint8Array[], level: 1 | 4 | 9, mtimeMs: number): Uint8Array {
  const out: Uint8Array[] = [];
  const gzip = new Gzip({ level, mtime: mtimeMs });
  gzip.ondata = (chunk) => void out.push(chunk);
  for (const p of pieces) gzip.push(p);
  gzip.push(new Uint8Array(0), true);
  return joined(out);
}

describe('a gzip member made in script', () => {
  const random = seededRandom(23);
  // Text like a backup's: repeats for the deflate to find, and bytes of every value.
  const textish = (n: number) => strToU8(Array.from({ length: n }, (_, i) => `{"id":"o${i}","name":"Paneer ₹${random.int(1, 999)}"}\n`).join(''));
  const noise = (n: number) => Uint8Array.from({ length: n }, () => random.int(0, 255));

  it.each([
    ['nothing at all', [] as Uint8Array[], 4 as const],
    ['one short text', [strToU8('hello\n')], 4 as const],
    ['a year-like text in uneven pieces', [textish(900), textish(3), noise(7), textish(2500)], 4 as const],
    ['random bytes, not a multiple of eight long', [noise(70_001), noise(13)], 4 as const],
    ['at the fastest level', [textish(1200)], 1 as const],
    ['at the smallest level', [textish(1200)], 9 as const],
  ])('is byte for byte what fflate makes, and reads back: %s', async (_why, pieces, level) => {
    const mtimeMs = Date.UTC(2026, 7, 27, 9, 30, 15, 500);
    const gzip = gzipMember(level, mtimeMs);
    for (const p of pieces) await gzip.push(p);
    const bytes = joined(await gzip.finish());
    expect(bytes).toEqual(fflateGzip(pieces, level, mtimeMs));
    expect(gunzipSync(bytes)).toEqual(joined(pieces));
  });

  it.each([
    ['the check value of the standard', strToU8('123456789'), 0xcbf43926],
    ['no bytes', new Uint8Array(0), 0],
    ['one zero byte', new Uint8Array(1), 0xd202ef8d],
  ])('takes the CRC-32 gzip names: %s', (_why, bytes, crc) => {
    expect(crc32(bytes) >>> 0).toBe(crc);
  });

  it('takes the same CRC-32 whatever the pieces', () => {
    const bytes = noise(1001);
    const whole = crc32(bytes);
    for (const cut of [0, 1, 7, 8, 9, 500, 1000]) expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(whole);
  });
});
