import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { GZIP_WORKER_SOURCE } from './gzipWorker';
import { startWorker } from './scriptWorker';
import type { GzipStream } from './types';

// The web build's gzip streams, fetched with the first backup: the browser's own
// gzip and the digest in a worker beside the page's thread, or both in the page
// where no worker can be made.

/** Pieces sent to the worker and not yet taken in: bounds what waits in memory. */
const IN_FLIGHT = 4;

function inPage(): GzipStream {
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  // Read as it comes, so a write is taken in as soon as it is compressed.
  const drained = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      out.push(value);
    }
  })();
  drained.catch(() => undefined);
  return {
    async push(bytes) {
      await writer.write(bytes as Uint8Array<ArrayBuffer>);
    },
    async finish() {
      await writer.close();
      await drained;
      return out.splice(0);
    },
  };
}

type WorkerMessage = { t: 'ack' } | { t: 'out'; b: ArrayBuffer } | { t: 'done'; hex: string } | { t: 'error'; m: string };

/** The page's own gzip, and the digest beside it. */
function digestingInPage(): GzipStream {
  const stream = inPage();
  const hash = sha256.create();
  let digest: string | null = null;
  return {
    async push(bytes) {
      hash.update(bytes);
      await stream.push(bytes);
    },
    async finish() {
      const out = await stream.finish();
      digest = bytesToHex(hash.digest());
      return out;
    },
    sha256() {
      if (digest === null) throw new Error('The digest is known once the stream is finished');
      return digest;
    },
  };
}

function inWorker(): GzipStream | null {
  const started = startWorker(GZIP_WORKER_SOURCE);
  if (!started) return null;
  const { worker, stop } = started;
  const out: Uint8Array[] = [];
  let inFlight = 0;
  let failure: Error | null = null;
  let digest: string | null = null;
  let wake: (() => void) | null = null;
  let ended: { resolve(): void; reject(e: Error): void } | null = null;
  const fail = (e: Error) => {
    failure ??= e;
    stop();
    wake?.();
    ended?.reject(failure);
  };
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const m = event.data;
    if (m.t === 'out') out.push(new Uint8Array(m.b));
    else if (m.t === 'ack') {
      inFlight--;
      wake?.();
    } else if (m.t === 'done') {
      digest = m.hex;
      stop();
      ended?.resolve();
    } else fail(new Error(m.m));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'the compressing worker stopped'));
  };
  return {
    async push(bytes) {
      if (failure) throw failure;
      // The bytes are handed over, not copied, when they are a whole buffer of their own.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      worker.postMessage({ t: 'push', b: own.buffer }, [own.buffer as ArrayBuffer]);
      inFlight++;
      while (inFlight >= IN_FLIGHT && !failure) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
      }
      if (failure) throw failure;
    },
    async finish() {
      if (failure) throw failure;
      await new Promise<void>((resolve, reject) => {
        ended = { resolve, reject };
        worker.postMessage({ t: 'end' });
      });
      return out.splice(0);
    },
    sha256() {
      if (digest === null) throw new Error('The digest is known once the stream is finished');
      return digest;
    },
    abort() {
      if (!failure && digest === null) fail(new Error('stopped'));
    },
  };
}

/** A stream that compresses and digests, in a worker where one can be made. */
export const openWebGzip = (): GzipStream => (typeof Worker === 'undefined' ? null : inWorker()) ?? digestingInPage();

// The restore's reading worker comes in the same script: the digest's source is shared, and a part
// two scripts share would be fetched at start.
export { openWebGunzip } from './webGunzip';
