import type { GunzipStream, OpenGunzip } from './types';

// The browser's own gunzip runs in native code, several times faster than one
// in script, and in a worker with the digest, beside the page's thread, which
// meanwhile checks the records (webGunzip.ts). None where the browser has no
// DecompressionStream or no workers.

function webGunzip(compressed: AsyncIterable<Uint8Array>): GunzipStream {
  let opened: GunzipStream | null = null;
  let stopped = false;
  return {
    pieces: {
      async *[Symbol.asyncIterator]() {
        const { openWebGunzip } = await import('./webGzipStreams');
        if (stopped) return;
        opened = openWebGunzip(compressed);
        yield* opened.pieces;
      },
    },
    sha256() {
      if (!opened) throw new Error('The digest is known once the stream has ended');
      return opened.sha256();
    },
    abort() {
      stopped = true;
      opened?.abort();
    },
  };
}

export const deviceGunzip: OpenGunzip | null =
  typeof DecompressionStream === 'undefined' || typeof Worker === 'undefined' ? null : webGunzip;
