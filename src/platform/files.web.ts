import type { ByteSource, FileSink, FileStore } from './types';

// In the browser a finished file is a download, whether it is to be shared or
// kept; a picked file comes from a file input and is read in slices.

const CHUNK = 1 << 20;
// Bytes are gathered into blobs as they come, so the page does not hold the whole file as arrays.
const BLOB_PART = 4 << 20;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Late enough for the download to have started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function sourceOf(file: File): ByteSource {
  return {
    name: file.name,
    size: file.size,
    async *chunks() {
      for (let at = 0; at < file.size; at += CHUNK) {
        yield new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer());
      }
    },
  };
}

export const fileStore = {
  async create(name, { mimeType }): Promise<FileSink> {
    const blobs: Blob[] = [];
    let pending: Uint8Array<ArrayBuffer>[] = [];
    let size = 0;
    const gather = () => {
      if (pending.length) blobs.push(new Blob(pending));
      pending = [];
      size = 0;
    };
    return {
      async write(bytes) {
        pending.push(bytes.slice());
        size += bytes.length;
        if (size >= BLOB_PART) gather();
      },
      async finish() {
        gather();
        download(new Blob(blobs, { type: mimeType }), name);
        return `Downloaded as ${name}`;
      },
      async abort() {
        blobs.length = 0;
        pending = [];
      },
    };
  },

  pick({ mimeTypes }): Promise<ByteSource | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = mimeTypes.join(',');
      input.style.display = 'none';
      let settled = false;
      const done = (source: ByteSource | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(source);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? sourceOf(file) : null);
      });
      // Closing the chooser without a file.
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FileStore;
