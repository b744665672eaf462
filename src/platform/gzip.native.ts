import { Gzip } from 'fflate';
import type { CreateGzip } from './gzip.types';

export const createGzip = ((mtimeMs: number) => {
  const out: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6, mtime: mtimeMs });
  gzip.ondata = (chunk) => void out.push(chunk);
  return {
    async push(bytes) {
      gzip.push(bytes);
    },
    async finish() {
      gzip.push(new Uint8Array(0), true);
      return out.splice(0);
    },
  };
}) satisfies CreateGzip;
