import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { Gzip, strToU8 } from 'fflate';
import type { FileSink } from '../../platform/types';
import { settingsTextWithoutKey } from '../../receipts/gatewayKey';
import { LOAD_ORDER } from '../../storage/collections';
import { STORAGE_KEYS, type CollectionName } from '../../storage/keys';
import { indexRecord } from '../../storage/rowIndex';
import type { ExportRow, SnapshotReader, StorageService } from '../../storage/StorageService';
import { BACKUP_FORMAT, BACKUP_VERSION, recordLine, type BackupHeader } from './backupFormat';

// Writing a backup reads the data twice inside one snapshot (no change lands
// in between): a first pass counts the records, finds their date range and
// digests them, so the header can say so up front; the second writes the same
// lines through gzip to the file, a page at a time. Neither pass keeps more
// than a page of records.

export interface BackupInfo {
  appVersion: string;
  businessName: string;
  nowMs: number;
}

/** Share of the work done, 0 to 1. */
export type OnProgress = (fraction: number) => void;

const PAGE = 2000;
// The first pass only reads and digests; the second also compresses and writes.
const SURVEY_SHARE = 0.3;

interface Survey {
  counts: Partial<Record<string, number>>;
  total: number;
  first: string | null;
  last: string | null;
  sha256: string;
}

// The gateway key is the device's own: a settings row that still holds one leaves it behind.
const textOf = (c: CollectionName, r: ExportRow) => (c === 'settings' ? settingsTextWithoutKey(r.text) : r.text);

const linesOf = (c: CollectionName, rows: readonly ExportRow[]) =>
  rows.map((r) => recordLine(STORAGE_KEYS[c], r.id, textOf(c, r))).join('');

async function survey(reader: SnapshotReader, onProgress: OnProgress): Promise<Survey> {
  const hash = sha256.create();
  const counts: Partial<Record<string, number>> = {};
  let total = 0;
  let first: string | null = null;
  let last: string | null = null;
  for (const [i, c] of LOAD_ORDER.entries()) {
    if (await reader.isStored(c)) {
      let count = 0;
      await reader.eachPage(
        c,
        (rows) => {
          if (rows.length === 0) return;
          hash.update(strToU8(linesOf(c, rows)));
          count += rows.length;
          for (const row of rows) {
            const ts = indexRecord(c, row.value)?.ts;
            if (ts === undefined) continue;
            if (first === null || ts < first) first = ts;
            if (last === null || ts > last) last = ts;
          }
        },
        PAGE,
      );
      counts[STORAGE_KEYS[c]] = count;
      total += count;
    }
    onProgress((SURVEY_SHARE * (i + 1)) / LOAD_ORDER.length);
  }
  return { counts, total, first, last, sha256: bytesToHex(hash.digest()) };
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
): Promise<BackupHeader> {
  return storage.snapshot(async (reader) => {
    const found = await survey(reader, onProgress);
    const header: BackupHeader = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      appVersion: info.appVersion,
      createdAt: new Date(info.nowMs).toISOString(),
      businessName: info.businessName,
      counts: found.counts,
      firstRecordAt: found.first,
      lastRecordAt: found.last,
      sha256: found.sha256,
    };

    const chunks: Uint8Array[] = [];
    const gzip = new Gzip({ level: 6, mtime: info.nowMs });
    gzip.ondata = (chunk) => void chunks.push(chunk);
    const flush = async () => {
      for (const chunk of chunks.splice(0)) await sink.write(chunk);
    };

    gzip.push(strToU8(`${JSON.stringify(header)}\n`));
    const hash = sha256.create();
    let written = 0;
    for (const c of LOAD_ORDER) {
      if (!(STORAGE_KEYS[c] in found.counts)) continue;
      await reader.eachPage(
        c,
        async (rows) => {
          if (rows.length === 0) return;
          const bytes = strToU8(linesOf(c, rows));
          hash.update(bytes);
          gzip.push(bytes);
          await flush();
          written += rows.length;
          onProgress(SURVEY_SHARE + ((1 - SURVEY_SHARE) * written) / Math.max(1, found.total));
        },
        PAGE,
      );
    }
    gzip.push(new Uint8Array(0), true);
    await flush();
    // Both passes ran in one snapshot; a difference would mean the header lies about the file.
    if (bytesToHex(hash.digest()) !== found.sha256 || written !== found.total) {
      throw new Error('The data changed while it was being backed up');
    }
    onProgress(1);
    return header;
  });
}
