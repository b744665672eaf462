import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { Gunzip, gzipSync, strFromU8, strToU8 } from 'fflate';
import type { SecretStore } from '../platform/deviceTypes';
import type { ByteSource, DeviceNotes, FileStore } from '../platform/types';

/** A file the app handed on, as the owner would find it. */
export interface SavedFile {
  name: string;
  mimeType: string;
  handOn: 'share' | 'keep';
  bytes: Uint8Array;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes as a picked file, read in chunks of `chunkSize` (small chunks test the seams). */
export function bytesSource(bytes: Uint8Array, name = 'picked.jsonl.gz', chunkSize = 16 * 1024): ByteSource {
  return {
    name,
    size: bytes.length,
    async *chunks() {
      for (let at = 0; at < bytes.length; at += chunkSize) {
        await Promise.resolve();
        yield bytes.slice(at, at + chunkSize);
      }
    },
  };
}

/** Files in memory: what was saved, and what the picker will hand over next. */
export function memoryFiles() {
  const saved: SavedFile[] = [];
  const picks: (ByteSource | null)[] = [];
  let failNextCreate: Error | null = null;
  const files: FileStore = {
    async create(name, { mimeType, handOn }) {
      if (failNextCreate) {
        const e = failNextCreate;
        failNextCreate = null;
        throw e;
      }
      const parts: Uint8Array[] = [];
      let open = true;
      return {
        async write(bytes) {
          if (!open) throw new Error('File already closed');
          parts.push(bytes.slice());
        },
        async finish() {
          open = false;
          saved.push({ name, mimeType, handOn, bytes: concat(parts) });
          return handOn === 'keep' ? `Saved as ${name}` : `Shared ${name}`;
        },
        async abort() {
          open = false;
        },
      };
    },
    async pick() {
      return picks.length ? (picks.shift() ?? null) : null;
    },
  };
  return {
    files,
    saved,
    /** The picker hands over this file next (null: the owner closes it). */
    willPick(source: ByteSource | null) {
      picks.push(source);
    },
    failNextCreate(error = new Error('No room on the device')) {
      failNextCreate = error;
    },
    /** The last file saved, or a failure naming what was expected. */
    last(): SavedFile {
      const file = saved[saved.length - 1];
      if (!file) throw new Error('No file was saved');
      return file;
    },
  };
}

export function memoryNotes(): DeviceNotes & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  };
}

/** The whole text of a backup file: every gzip member of it (the header has one of its own). */
export function backupText(bytes: Uint8Array): string {
  const parts: string[] = [];
  const gunzip = new Gunzip((chunk) => void parts.push(strFromU8(chunk)));
  gunzip.push(bytes, true);
  return parts.join('');
}

/** A backup's text laid out as the app writes it: two gzip members, the header line's and the body's. */
export function twoMembers(text: string): Uint8Array {
  const end = text.indexOf('\n') + 1;
  return concat([gzipSync(strToU8(text.slice(0, end))), gzipSync(strToU8(text.slice(end)))]);
}

/**
 * A backup file with its record lines changed and its checksum made right
 * again: only the change itself is wrong. Laid out as the app writes it, or
 * as one gzip member (a file gunzipped and gzipped again).
 */
export function rewrittenBackup(bytes: Uint8Array, edit: (lines: string[]) => string[], layout: 'two members' | 'one member' = 'two members'): Uint8Array {
  const [headerLine, ...rest] = backupText(bytes).split('\n');
  const body = edit(rest.slice(0, -1)).map((l) => `${l}\n`).join('');
  const header = { ...(JSON.parse(headerLine) as Record<string, unknown>), sha256: bytesToHex(sha256(strToU8(body))) };
  const text = `${JSON.stringify(header)}\n${body}`;
  return layout === 'two members' ? twoMembers(text) : gzipSync(strToU8(text));
}

/** A device's secure storage, in memory. */
export function memorySecretStore(initial: Record<string, string> = {}): SecretStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    available: true,
    get: async (n) => values.get(n) ?? null,
    set: async (n, v) => (values.set(n, v), true),
    delete: async (n) => void values.delete(n),
  };
}
