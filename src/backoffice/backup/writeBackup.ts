import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { gzipSync, strToU8 } from 'fflate';
import { gzipMember } from './gzipMember';
import type { CreateGzip, FileSink, GzipStream } from '../../platform/types';
import { settingsTextWithoutKey } from '../../receipts/gatewayKey';
import { LOAD_ORDER } from '../../storage/collections';
import { STORAGE_KEYS, type CollectionName } from '../../storage/keys';
import type { ExportRow, SnapshotReader, StorageService } from '../../storage/StorageService';
import { BACKUP_FORMAT, BACKUP_VERSION, recordLine, type BackupHeader } from './backupFormat';

// Writing a backup reads the data once, inside one snapshot (no change lands
// meanwhile), in large pages in stored order: each page's lines are digested
// and compressed as they are read, and only the compressed body is kept, as
// bytes. The header (counts, date range, digest) is known at the end, so the
// file is two gzip members, the header line's and then the body's: a gzip
// reader reads them as one text.

export interface BackupInfo {
  appVersion: string;
  businessName: string;
  nowMs: number;
}

/** Share of the work done, 0 to 1. */
export type OnProgress = (fraction: number) => void;

// Two pages of records (one handed on, the next being read) are what the
// backup holds at once besides its compressed bytes.
const PAGE = 500;

/**
 * fflate's level 4: over a year's backup it takes about 40 % less time than level 6
 * for a file about an eighth larger, and the phone does this in script.
 */
const LEVEL = 4;

/** Gzip in script, where the device has none of its own. */
export const scriptGzip: CreateGzip = (mtimeMs) => gzipMember(LEVEL, mtimeMs);

// The gateway key is the device's own: a settings row that still holds one leaves it behind.
const textOf = (c: CollectionName, r: ExportRow) => (c === 'settings' ? settingsTextWithoutKey(r.text) : r.text);

const encoder = new TextEncoder();

/** Lines joined into one text before encoding: a text this short is young garbage, a page's would not be. */
const LINES_PER_TEXT = 64;

/** A page's lines as UTF-8, encoded a few lines at a time into one buffer of its own. */
function bytesOf(c: CollectionName, rows: readonly ExportRow[]): Uint8Array {
  const key = STORAGE_KEYS[c];
  let buffer = new Uint8Array(4096);
  let used = 0;
  for (let i = 0; i < rows.length; i += LINES_PER_TEXT) {
    let text = '';
    for (const r of rows.slice(i, i + LINES_PER_TEXT)) text += recordLine(key, r.id, textOf(c, r));
    // A UTF-16 unit takes at most three bytes.
    if (buffer.length - used < text.length * 3) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, used + text.length * 3));
      grown.set(buffer.subarray(0, used));
      buffer = grown;
    }
    used += encoder.encodeInto(text, buffer.subarray(used)).written;
  }
  return buffer.slice(0, used);
}

/**
 * Writes every stored record into `sink` as one backup file and returns its
 * header. The sink is not finished here: the caller hands the file on.
 */
export async function writeBackup(
  storage: Pick<StorageService, 'snapshot'>,
  sink: FileSink,
  info: BackupInfo,
  onProgress: OnProgress = () => undefined,
  createGzip: CreateGzip = scriptGzip,
): Promise<BackupHeader> {
  return storage.snapshot(async (reader) => {
    const gzip = createGzip(info.nowMs);
    try {
      return await writeInto(reader, gzip, sink, info, onProgress);
    } catch (e) {
      gzip.abort?.();
      throw e;
    }
  });
}

async function writeInto(reader: SnapshotReader, gzip: GzipStream, sink: FileSink, info: BackupInfo, onProgress: OnProgress): Promise<BackupHeader> {
  // A stream that digests what it compresses does it beside the page's thread; else it is done here.
  const hash = gzip.sha256 ? null : sha256.create();
  const counts: Partial<Record<string, number>> = {};
  let first: string | null = null;
  let last: string | null = null;

  const stored = LOAD_ORDER.map((c) => reader.isStored(c));
  const sizes = await Promise.all(LOAD_ORDER.map((c) => reader.size(c)));
  const expected = Math.max(1, sizes.reduce((a, b) => a + b, 0));
  let read = 0;
  for (const [i, c] of LOAD_ORDER.entries()) {
    if (!(await stored[i])) continue;
    let count = 0;
    await reader.eachPage(
      c,
      // Not an async function: the page's rows are not held while its bytes are on their way.
      (rows) => {
        if (rows.length === 0) return;
        count += rows.length;
        for (const { ts } of rows) {
          if (ts === undefined) continue;
          if (first === null || ts < first) first = ts;
          if (last === null || ts > last) last = ts;
        }
        read += rows.length;
        onProgress(Math.min(0.95, read / expected));
        const bytes = bytesOf(c, rows);
        hash?.update(bytes);
        return gzip.push(bytes);
      },
      PAGE,
    );
    counts[STORAGE_KEYS[c]] = count;
  }
  const body = await gzip.finish();

  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    appVersion: info.appVersion,
    createdAt: new Date(info.nowMs).toISOString(),
    businessName: info.businessName,
    counts,
    firstRecordAt: first,
    lastRecordAt: last,
    sha256: hash ? bytesToHex(hash.digest()) : gzip.sha256!(),
  };
  await sink.write(gzipSync(strToU8(`${JSON.stringify(header)}\n`), { level: LEVEL, mtime: info.nowMs }));
  for (const chunk of body.splice(0)) await sink.write(chunk);
  onProgress(1);
  return header;
}
