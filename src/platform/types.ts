// Contracts of the platform adapters. Each adapter has a `.web.ts` and a
// `.native.ts` twin (Metro picks one); business code sees only these types.

export interface Clock {
  /** Milliseconds since 1970. The only place the app reads the time. */
  now(): number;
}

export interface Alerts {
  alert(title: string, message?: string): void;
}

export interface ShareSheet {
  /** `title` names what is shared ("Bill #INV-000012") where the sheet shows one. */
  share(text: string, title?: string): Promise<void>;
}

export interface WhatsAppSendResult {
  success: boolean;
  message: string;
  /** The link that was opened; present only when one was. */
  url?: string;
}

/** The device's locale formats for instants stored as ISO 8601 UTC text. */
export interface LocaleFormats {
  /** Date in the locale's default date format, local time. */
  date(t: string | number): string;
  /** Two-digit hour and minute. */
  hm(t: string | number): string;
  /** Two-digit hour, minute and second. */
  hms(t: string | number): string;
  /** The locale's default time format (with seconds). */
  time(t: string | number): string;
  /** The locale's default date-and-time format. */
  dateTime(t: string | number): string;
  /** A number in the locale's format with digit grouping (1,25,000 in India). */
  grouped(n: number): string;
}

/**
 * The right to write the device's records. On the web several tabs can open
 * the app over one database; only the tab holding this lock may write.
 */
export interface WriterLock {
  /** True while this app may write. */
  holds(): boolean;
  /** Takes the lock if no other tab holds it; true when this app now holds it. */
  acquire(): Promise<boolean>;
  /** Takes the lock from the tab holding it, which stops writing and hears of it. */
  takeOver(): Promise<void>;
  /** Called once each time another tab takes the lock away from this one. */
  onLost(listener: () => void): () => void;
}

/** A file being written a chunk at a time, handed on when finished. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the file and hands it on; resolves to where it went, for the owner to read. */
  finish(): Promise<string>;
  /** Closes and removes a file that will not be finished. */
  abort(): Promise<void>;
}

/** A picked file, read a chunk at a time; each call of `chunks` reads it from the start. */
export interface ByteSource {
  name: string;
  size?: number;
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * Files the owner keeps or passes on (backups, exports). `share` hands a
 * finished file to the share sheet (a download on the web); `keep` leaves it
 * on the device without asking (the app's own folder; a download on the web).
 */
export interface FileStore {
  create(name: string, options: { mimeType: string; handOn: 'share' | 'keep' }): Promise<FileSink>;
  /** A file the owner picks; null when the picker was closed without one. */
  pick(options: { mimeTypes: readonly string[] }): Promise<ByteSource | null>;
}

/** Small notes this device keeps for itself, outside the business data (never in a backup). */
export interface DeviceNotes {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Gzip of a stream of bytes, the compressed bytes kept until the end. */
export interface GzipStream {
  /** Takes the bytes over: the caller does not use them afterwards. */
  push(bytes: Uint8Array): Promise<void>;
  /** Ends the stream; resolves to the whole compressed member, in chunks. */
  finish(): Promise<Uint8Array[]>;
  /**
   * Where the stream digests what it is given as well (beside the page's thread):
   * the SHA-256 of every byte pushed, in hex, once finished.
   */
  sha256?(): string;
  /** Drops a stream that will not be finished. */
  abort?(): void;
}

export type CreateGzip = (mtimeMs: number) => GzipStream;

/** One gzip member inflated beside the page's thread, and the digest of what came out. */
export interface GunzipStream {
  /** The inflated bytes in pieces as they come; throws when the bytes are no sound gzip member, or their reading failed. */
  pieces: AsyncIterable<Uint8Array>;
  /** The SHA-256 of every inflated byte, in hex, once `pieces` has ended. */
  sha256(): string;
  /** Stops it: the reader has given up. */
  abort(): void;
}

/** Inflates the one gzip member `compressed` holds (its pieces are handed over, not used afterwards). */
export type OpenGunzip = (compressed: AsyncIterable<Uint8Array>) => GunzipStream;

/** Keeps the screen on while a long job runs, so the phone does not sleep and stop it. */
export interface KeepAwake {
  /** Resolves to the release; a device that cannot keep awake gives a release that does nothing. */
  hold(tag: string): Promise<() => Promise<void>>;
}
