import type { CreateGzip } from './types';

// The browser's own gzip runs in native code beside the page's script, several
// times faster than one in script; a browser without it has none (null).
export const deviceGzip: CreateGzip | null =
  typeof CompressionStream === 'undefined'
    ? null
    : () => {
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
      };
