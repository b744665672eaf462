import type { CreateGzip, GzipStream } from './types';

// The browser's own gzip runs in native code, several times faster than one in
// script; a browser without it has none (null). The gzip and the digest run in a
// worker beside the page's thread, which meanwhile reads and checks the next
// records (webGzipStreams.ts).

/** Opens the worker at the first bytes: its script is fetched then, not at start. */
function webGzip(): GzipStream {
  let opening: Promise<GzipStream> | null = null;
  let opened: GzipStream | null = null;
  const open = async () =>
    (opened ??= await (opening ??= import('./webGzipStreams').then((m) => m.openWebGzip())));
  return {
    async push(bytes) {
      await (await open()).push(bytes);
    },
    async finish() {
      return (await open()).finish();
    },
    sha256() {
      if (!opened?.sha256) throw new Error('The digest is known once the stream is finished');
      return opened.sha256();
    },
    abort() {
      void opening?.then((s) => s.abort?.());
    },
  };
}

export const deviceGzip: CreateGzip | null = typeof CompressionStream === 'undefined' ? null : webGzip;
