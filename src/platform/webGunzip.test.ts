import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { gzipSync } from 'fflate';
import { seededRandom } from '../testing/seededRandom';
import { gunzipOver, pagePort } from './webGunzip';

// The reading worker's script, run on this thread over the same messages a worker gets.

const random = seededRandom(23);
/** Text that packs about as a backup's does: records of a few repeating words. */
const textBytes = (n: number) => {
  const words = ['{"id":"ord-', '","total":', ',"items":[', 'Masala Dosa', 'चाय', '}\n'];
  let text = '';
  while (text.length < n) text += words[random.int(0, words.length - 1)] + random.int(0, 99999);
  return new TextEncoder().encode(text.slice(0, n));
};

async function* inChunks(bytes: Uint8Array, size: number) {
  for (let at = 0; at < bytes.length; at += size) {
    await Promise.resolve();
    yield bytes.slice(at, at + size);
  }
}

async function inflate(compressed: AsyncIterable<Uint8Array>) {
  const stream = gunzipOver(pagePort(), compressed);
  const pieces: Uint8Array[] = [];
  for await (const piece of stream.pieces) pieces.push(piece);
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  pieces.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return { out, hex: stream.sha256() };
}

describe("the restore's reading worker", () => {
  it.each([
    [0, 1000, 'nothing at all'],
    [5_000, 7, 'compressed bytes a few at a time'],
    [400_000, 64 * 1024, 'a year-sized piece of text in large chunks'],
    [400_000, 1_000_000, 'the whole file in one chunk, written a piece at a time'],
  ])('gives back %i bytes sent in chunks of %i (%s), and their digest as the library makes it', async (n, chunk) => {
    const bytes = textBytes(n);
    const { out, hex } = await inflate(inChunks(gzipSync(bytes), chunk));
    expect(out).toEqual(bytes);
    expect(hex).toBe(bytesToHex(sha256(bytes)));
  });

  it.each([
    ['cut short', (z: Uint8Array) => z.slice(0, z.length - 20)],
    ['with a byte flipped in its data', (z: Uint8Array) => z.map((b, i) => (i === z.length >> 1 ? b ^ 0x20 : b))],
    ['not gzip at all', () => new TextEncoder().encode('bill,total\nINV-1,100\n')],
  ])('fails on a member %s', async (_why, spoil) => {
    await expect(inflate(inChunks(spoil(gzipSync(textBytes(50_000))), 4096))).rejects.toThrow(Error);
  });

  it('fails with the reading error itself when the compressed bytes cannot be read', async () => {
    const bytes = gzipSync(textBytes(200_000));
    async function* failing() {
      yield bytes.slice(0, 5000);
      throw new Error('The file is no longer there');
    }
    await expect(inflate(failing())).rejects.toThrow(/^The file is no longer there$/);
  });
});
