/** Gzip of a stream of bytes, the compressed bytes kept until the end. */
export interface GzipStream {
  push(bytes: Uint8Array): Promise<void>;
  /** Ends the stream; resolves to the whole compressed member, in chunks. */
  finish(): Promise<Uint8Array[]>;
}

export type CreateGzip = (mtimeMs: number) => GzipStream;
