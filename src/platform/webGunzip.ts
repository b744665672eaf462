import { GUNZIP_WORKER_SOURCE } from './gunzipWorker';
import { startWorker } from './scriptWorker';
import type { GunzipStream } from './types';

// The page's side of the reading worker, fetched with the first restore. Where
// no worker can be made, the same script runs in the page.

/** Compressed pieces sent and not yet written: bounds what waits in memory. */
const IN_AHEAD = 2;

type FromWorker = { t: 'in' } | { t: 'out'; b: ArrayBuffer } | { t: 'done'; hex: string } | { t: 'error'; m: string };

interface Port {
  post(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((m: FromWorker) => void) | null;
  stop(): void;
}

function workerPort(): Port | null {
  const started = startWorker(GUNZIP_WORKER_SOURCE);
  if (!started) return null;
  const { worker } = started;
  const port: Port = {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    onmessage: null,
    stop: started.stop,
  };
  worker.onmessage = (event: MessageEvent<FromWorker>) => port.onmessage?.(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    port.onmessage?.({ t: 'error', m: event.message || 'the reading worker stopped' });
  };
  return port;
}

/** The worker's script run on the page's own thread, its messages passed on in turn. */
export function pagePort(): Port {
  const start = new Function(`${GUNZIP_WORKER_SOURCE}; return startGunzip;`)() as (scope: unknown) => void;
  const scope: { postMessage(m: FromWorker): void; onmessage: ((e: { data: unknown }) => void) | null } = {
    postMessage: (m) => void Promise.resolve().then(() => port.onmessage?.(m)),
    onmessage: null,
  };
  const port: Port = {
    post: (message) => void Promise.resolve().then(() => scope.onmessage?.({ data: message })),
    onmessage: null,
    stop() {
      scope.onmessage = null;
    },
  };
  start(scope);
  return port;
}

/** Inflates and digests `compressed` over a port to the worker's script. */
export function gunzipOver(port: Port, compressed: AsyncIterable<Uint8Array>): GunzipStream {
  const out: Uint8Array[] = [];
  let inAhead = 0;
  let failure: Error | null = null;
  let digest: string | null = null;
  let ended = false;
  let stopped = false;
  let wakeReader: (() => void) | null = null;
  let wakePump: (() => void) | null = null;
  const wake = () => {
    wakeReader?.();
    wakeReader = null;
    wakePump?.();
    wakePump = null;
  };
  const finish = (e: Error | null) => {
    if (e) failure ??= e;
    ended = true;
    port.stop();
    wake();
  };
  port.onmessage = (m) => {
    if (ended) return;
    if (m.t === 'out') out.push(new Uint8Array(m.b));
    else if (m.t === 'in') inAhead--;
    else if (m.t === 'done') {
      digest = m.hex;
      finish(null);
    } else finish(new Error(m.m));
    wake();
  };
  const pump = async () => {
    try {
      for await (const chunk of compressed) {
        if (ended || stopped) return;
        // Handed over, not copied, when the bytes are a whole buffer of their own.
        const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
        port.post({ t: 'push', b: own.buffer }, [own.buffer as ArrayBuffer]);
        inAhead++;
        while (inAhead >= IN_AHEAD && !ended) await new Promise<void>((resolve) => (wakePump = resolve));
      }
      if (!ended) port.post({ t: 'end' });
    } catch (e) {
      // The file could not be read: said as it is, not as a damaged file.
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  };
  return {
    pieces: {
      async *[Symbol.asyncIterator]() {
        void pump();
        for (;;) {
          const piece = out.shift();
          if (piece) {
            port.post({ t: 'took' });
            yield piece;
            continue;
          }
          if (failure) throw failure;
          if (ended) return;
          await new Promise<void>((resolve) => (wakeReader = resolve));
        }
      },
    },
    sha256() {
      if (digest === null) throw new Error('The digest is known once the stream has ended');
      return digest;
    },
    abort() {
      stopped = true;
      if (!ended) finish(new Error('stopped'));
    },
  };
}

export const openWebGunzip = (compressed: AsyncIterable<Uint8Array>): GunzipStream =>
  gunzipOver(workerPort() ?? pagePort(), compressed);
