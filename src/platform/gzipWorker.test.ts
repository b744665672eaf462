import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { seededRandom } from '../testing/seededRandom';
import { GZIP_WORKER_SOURCE } from './gzipWorker';

interface Digest {
  update(bytes: Uint8Array): void;
  hex(): string;
}

// The worker's script run here without a worker: only its digest is defined then.
const Sha256 = new Function(`${GZIP_WORKER_SOURCE}; return Sha256;`)() as new () => Digest;

const digestOf = (bytes: Uint8Array, pieces: number[]) => {
  const d = new Sha256();
  let at = 0;
  for (const size of pieces) {
    d.update(bytes.subarray(at, at + size));
    at += size;
  }
  d.update(bytes.subarray(at));
  return d.hex();
};

describe("the backup worker's SHA-256 gives the library's digest", () => {
  const random = seededRandom(19);
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, () => random.int(0, 255));

  it.each([
    [0, [], 'nothing at all'],
    [3, [], 'less than a block'],
    [55, [], 'the longest text whose length fits in its one block'],
    [56, [], 'one byte too long for that: the length takes a block of its own'],
    [63, [], 'a byte short of a block'],
    [64, [], 'exactly one block'],
    [65, [], 'a byte past a block'],
    [1000, [1, 63, 64, 7, 200], 'pieces that start and end inside blocks'],
    [5000, [4096], 'a piece of many blocks, then the rest'],
    [300_000, [65_537, 1, 100_000], 'large pieces'],
  ])('%i bytes in pieces %j (%s)', (n, pieces) => {
    const bytes = bytesOf(n);
    expect(digestOf(bytes, pieces)).toBe(bytesToHex(sha256(bytes)));
  });

  it('reads text as the bytes it is sent', () => {
    const text = new TextEncoder().encode('{"k":"HOTEL_POS_ORDERS_V1","id":"ord-1","r":{"total":120.5,"name":"चाय ☕"}}\n');
    expect(digestOf(text, [10])).toBe(bytesToHex(sha256(text)));
  });
});
