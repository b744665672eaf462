import * as z from '../../storage/zod';
import { LOAD_ORDER } from '../../storage/collections';
import { COLLECTION_LABELS, STORAGE_KEYS, type CollectionName } from '../../storage/keys';

// A backup file is gzip over lines of JSON text. The first line is the header;
// every line after it is one record, collection by collection in the order the
// store reads them, each in the order stored:
//
//   {"format":"counter-pos-backup","version":1,...,"counts":{...},"sha256":"..."}
//   {"k":"HOTEL_POS_ORDERS_V1","id":"ord-1766...","r":{...the record...}}
//
// `counts` names every collection that was stored (a stored empty list counts
// 0; a collection never stored is left out and reads as first-run data after a
// restore), and `sha256` is the digest of every byte after the header line.

export const BACKUP_FORMAT = 'counter-pos-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_EXTENSION = '.jsonl.gz';
export const BACKUP_MIME = 'application/gzip';

const key = z.enum(LOAD_ORDER.map((c) => STORAGE_KEYS[c]) as [string, ...string[]]);

export const backupHeaderSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  version: z.number(),
  appVersion: z.string(),
  createdAt: z.string(),
  businessName: z.string(),
  counts: z.partialRecord(key, z.number()),
  /** The earliest and latest own time of the records (bills, tickets, expenses ...); null with none. */
  firstRecordAt: z.nullable(z.string()),
  lastRecordAt: z.nullable(z.string()),
  sha256: z.string(),
});

export type BackupHeader = z.infer<typeof backupHeaderSchema>;

/** One record line, newline included. `text` is the record's JSON text as stored. */
export function recordLine(storageKey: string, id: string, text: string): string {
  return `{"k":${JSON.stringify(storageKey)},"id":${JSON.stringify(id)},"r":${text}}\n`;
}

const COLLECTION_OF_KEY = new Map<string, CollectionName>(LOAD_ORDER.map((c) => [STORAGE_KEYS[c], c]));

export const collectionOfKey = (storageKey: string): CollectionName | undefined => COLLECTION_OF_KEY.get(storageKey);

/** The collections a header counts, in file order, with their counts. */
export function countsOf(header: BackupHeader): { collection: CollectionName; label: string; count: number }[] {
  return LOAD_ORDER.filter((c) => STORAGE_KEYS[c] in header.counts).map((c) => ({
    collection: c,
    label: COLLECTION_LABELS[c],
    count: header.counts[STORAGE_KEYS[c]] ?? 0,
  }));
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `counter-pos-backup-YYYY-MM-DD-HHMM.jsonl.gz` in the device's local time
 * (`offsetMinutes` east of UTC), which is what the owner reads on the clock.
 */
export function backupFileName(nowMs: number, offsetMinutes: number): string {
  const d = new Date(nowMs + offsetMinutes * 60_000);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${BACKUP_FORMAT}-${day}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${BACKUP_EXTENSION}`;
}

// ---- refusals ---------------------------------------------------------------

export type RefusalKind = 'foreign' | 'newer' | 'damaged' | 'shape';

/** A file that is not restored, with what the owner is told. Nothing has changed when it is thrown. */
export class BackupRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(`${message} Nothing was changed.`);
    this.name = 'BackupRefusal';
  }
}

export const refuseForeign = () => new BackupRefusal('foreign', 'This file is not a Counter POS backup.');

export const refuseNewer = (version: number) =>
  new BackupRefusal(
    'newer',
    `This backup was made by a newer version of Counter POS (backup format ${version}). Update the app, then restore it.`,
  );

export const refuseDamaged = (why: string) => new BackupRefusal('damaged', `This backup file is damaged: ${why}.`);

export const refuseShape = (c: CollectionName, id: string) =>
  new BackupRefusal(
    'shape',
    `This backup holds a record that is not of its kind (${COLLECTION_LABELS[c]}, ${JSON.stringify(id)}), so it cannot be restored.`,
  );

export const refuseTooMany = (count: number, limit: number) =>
  new BackupRefusal(
    'damaged',
    `This backup says it holds ${count} records, more than a shop's device keeps (at most ${limit}), so it cannot be restored.`,
  );
