import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';
import { Gunzip, strFromU8 } from 'fflate';
import type { ByteSource, OpenGunzip } from '../../platform/types';
import { SINGLE_ID } from '../../storage/changes';
import { COLLECTION_KINDS } from '../../storage/collections';
import { STORAGE_KEYS, type CollectionName } from '../../storage/keys';
import { fitsSchema } from '../../storage/loader';
import { isRecord, stringify } from '../../storage/rowText';
import type { StagedReplacement, StorageService } from '../../storage/StorageService';
import type { ChangeOp } from '../../storage/changes';
import { booksBuilder, builtBooksOps, type BookRules } from '../../store/books';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupHeaderSchema,
  BackupRefusal,
  collectionOfKey,
  refuseDamaged,
  refuseForeign,
  refuseNewer,
  refuseShape,
  refuseTooMany,
  type BackupHeader,
} from './backupFormat';
import type { OnProgress } from './writeBackup';

// Reading a backup checks everything before anything is kept: the gzip
// stream, the header, every record's shape against its collection's schema,
// the counts and the digest. A restore reads the file once: it checks it and
// stages its records on the way, beside the data, which changes only when the
// owner has seen what the file holds and answered the question.

/** A header line longer than this is no header of ours; a record line longer than this is no record. */
const MAX_HEADER = 64 * 1024;
export const MAX_LINE = 4 * 1024 * 1024;
/**
 * More records than ten busy years of one counter (a busy year is about
 * 230,000): a file that says it holds more is refused before anything is staged.
 */
export const MAX_RECORDS = 3_000_000;
const BATCH = 1000;
/**
 * Compressed bytes handed to gzip at a time. Text that repeats inflates over a
 * thousandfold, so a small piece bounds what one step can unpack before its
 * lines are measured.
 */
const INFLATE_PIECE = 16 * 1024;

export interface RecordBatch {
  collection: CollectionName;
  /** `text` is the record's JSON text as the file holds it. */
  entries: { id: string; value: Record<string, unknown>; text: string }[];
}

interface Handlers {
  /** Called once the header is read and found to be ours. */
  onHeader?(header: BackupHeader): void | Promise<void>;
  /** Records in file order, up to a batch of one collection at a time. */
  onRecords?(batch: RecordBatch): void | Promise<void>;
}

const GZIP_MAGIC = [0x1f, 0x8b];
const NL = 0x0a;
/** Text that is not UTF-8 reads with replacement characters, and then fails its record's check. */
const decoder = new TextDecoder();

function readHeader(line: string): BackupHeader {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    throw refuseForeign();
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) throw refuseForeign();
  if (typeof parsed.version === 'number' && parsed.version > BACKUP_VERSION) throw refuseNewer(parsed.version);
  const header = backupHeaderSchema.safeParse(parsed);
  if (!header.success || header.data.version !== BACKUP_VERSION) throw refuseDamaged('its header cannot be read');
  const total = Object.values(header.data.counts).reduce<number>((a, n) => a + (n ?? 0), 0);
  if (!Object.values(header.data.counts).every((n) => n === undefined || (Number.isInteger(n) && n >= 0))) {
    throw refuseDamaged('its header cannot be read');
  }
  if (total > MAX_RECORDS) throw refuseTooMany(total, MAX_RECORDS);
  return header.data;
}

/** The head of a record line as `recordLine` writes it: the key and the id, each as JSON text. */
const LINE_HEAD = /^\{"k":("(?:[^"\\]|\\.)*"),"id":("(?:[^"\\]|\\.)*"),"r":/;

interface LineParts {
  k: unknown;
  id: unknown;
  r: unknown;
  /** The record's own JSON text, when the line is laid out as written. */
  text?: string;
}

/** A JSON string's value; read as JSON only when it holds an escape (or a control character, which JSON refuses). */
const unquoted = (json: string): unknown => (/[\\\u0000-\u001f]/.test(json) ? JSON.parse(json) : json.slice(1, -1));

/**
 * A line laid out as written is read as its parts, and the record's text is
 * kept as it is instead of being written out again; the text parsed whole
 * proves the line is exactly {"k":…,"id":…,"r":…}. Anything else is read as JSON.
 */
function lineParts(line: string): unknown {
  const head = LINE_HEAD.exec(line);
  if (head && line.endsWith('}')) {
    try {
      const text = line.slice(head[0].length, -1);
      return { k: unquoted(head[1]), id: unquoted(head[2]), r: JSON.parse(text), text } satisfies LineParts;
    } catch {
      // Read whole below, which says what is wrong with it.
    }
  }
  return JSON.parse(line);
}

/** Checks one record line and returns it; throws a refusal. */
function readRecord(
  line: string,
  lineNo: number,
): { collection: CollectionName; id: string; value: Record<string, unknown>; text: string } {
  let parsed: unknown;
  try {
    parsed = lineParts(line);
  } catch {
    throw refuseDamaged(`line ${lineNo} cannot be read`);
  }
  if (!isRecord(parsed) || typeof parsed.k !== 'string' || typeof parsed.id !== 'string' || !('r' in parsed)) {
    throw refuseDamaged(`line ${lineNo} is not a record`);
  }
  const collection = collectionOfKey(parsed.k);
  if (!collection) throw refuseDamaged(`line ${lineNo} names data this app does not keep`);
  const { id, r: value } = parsed;
  const kind = COLLECTION_KINDS[collection];
  const idFits = kind === 'single' ? id === SINGLE_ID : kind === 'list' ? isRecord(value) && value.id === id : id !== '';
  if (!idFits || !isRecord(value) || !fitsSchema(collection, value)) throw refuseShape(collection, id);
  return { collection, id, value, text: typeof parsed.text === 'string' ? parsed.text : stringify(value) };
}

/**
 * The ids of one collection seen so far, each kept as two 32-bit hashes in an
 * open-addressed table: a year of tickets takes about 2 MB instead of a
 * string and a set entry per id. An id seen before is always found; two
 * different ids would be taken for one another only if both hashes agreed
 * (odds of about 1 in 2^64 a pair), and that only refuses the file.
 */
export class SeenIds {
  private slots = new Uint32Array(2 * 1024);
  private count = 0;

  /** Adds the id; false when it was there already. */
  add(id: string): boolean {
    let a = 0x811c9dc5;
    let b = 0x9747b28c;
    for (let i = 0; i < id.length; i++) {
      const c = id.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193);
      b = Math.imul(b ^ c, 0x5bd1e995);
      b ^= b >>> 15;
    }
    a >>>= 0;
    // (0, 0) marks a free slot.
    b = b >>> 0 || 1;
    if (!this.put(this.slots, a, b)) return false;
    if (++this.count * 2 > this.slots.length / 2) this.grow();
    return true;
  }

  private put(slots: Uint32Array, a: number, b: number): boolean {
    const mask = slots.length / 2 - 1;
    for (let at = a & mask; ; at = (at + 1) & mask) {
      const x = slots[2 * at];
      const y = slots[2 * at + 1];
      if (x === 0 && y === 0) {
        slots[2 * at] = a;
        slots[2 * at + 1] = b;
        return true;
      }
      if (x === a && y === b) return false;
    }
  }

  private grow() {
    const old = this.slots;
    this.slots = new Uint32Array(old.length * 2);
    for (let at = 0; at < old.length; at += 2) if (old[at] !== 0 || old[at + 1] !== 0) this.put(this.slots, old[at], old[at + 1]);
  }
}

/** What follows the header line, as the file holds it. */
interface Members {
  /** The header line, without its newline. */
  header: string;
  /** The body member's compressed bytes. */
  body: AsyncIterable<Uint8Array>;
  /** What reading the file threw, if it did. */
  readFailure(): unknown;
}

/**
 * A file as written is two gzip members, the header line's and then the
 * body's. The first is read here, in script; the body's bytes are handed on
 * to the device's gunzip. Null for a file laid out any other way, which the
 * script's gunzip reads whole and judges.
 */
async function membersOf(source: ByteSource): Promise<Members | null> {
  const chunks = source.chunks()[Symbol.asyncIterator]();
  const read: Uint8Array[] = [];
  const header: Uint8Array[] = [];
  let headerSize = 0;
  let second = -1;
  const locator = new Gunzip((chunk) => {
    if (second !== -1) return;
    headerSize += chunk.length;
    if (headerSize > MAX_HEADER) throw refuseForeign();
    header.push(chunk.slice());
  });
  locator.onmember = (offset) => {
    if (second === -1) second = offset;
  };
  let fed = 0;
  const giveUp = async () => {
    await chunks.return?.();
    return null;
  };
  try {
    while (second === -1) {
      const next = await chunks.next();
      if (next.done) return null;
      read.push(next.value);
      for (let at = 0; at < next.value.length && second === -1; at += INFLATE_PIECE) {
        if (fed === 0 && (next.value[0] !== GZIP_MAGIC[0] || (next.value.length > 1 && next.value[1] !== GZIP_MAGIC[1]))) return await giveUp();
        locator.push(next.value.subarray(at, at + INFLATE_PIECE));
        fed += Math.min(INFLATE_PIECE, next.value.length - at);
      }
      if (second === -1 && fed > MAX_HEADER + INFLATE_PIECE) return await giveUp();
    }
  } catch {
    return await giveUp();
  }
  const all = concat(read, read.reduce((n, c) => n + c.length, 0));
  const text = concat(header, headerSize);
  // The first member's own trailer gives its length: it must be the line read, and nothing else.
  const size = second >= 4 ? new DataView(all.buffer, all.byteOffset + second - 4, 4).getUint32(0, true) : -1;
  const nl = text.indexOf(NL);
  if (size !== headerSize || nl !== text.length - 1) return giveUp();
  let failure: unknown = null;
  return {
    header: strFromU8(text.subarray(0, nl)),
    body: {
      async *[Symbol.asyncIterator]() {
        try {
          if (second < all.length) yield all.slice(second);
          for (;;) {
            const next = await chunks.next();
            if (next.done) return;
            yield next.value;
          }
        } catch (e) {
          failure = e;
          throw e;
        }
      },
    },
    readFailure: () => failure,
  };
}

/**
 * The device's gunzip found the body no sound gzip member. A browser's takes
 * one member only, where gzip allows several one after another: the check
 * reads such a file again in script, which judges it.
 */
class GzipFailed extends Error {}

/**
 * Reads a backup from start to end, handing its header and records to
 * `handlers`, and resolves to the header once the whole file is checked.
 * Throws a BackupRefusal for anything that is not a sound backup, or a
 * GzipFailed. With the device's gunzip, the body is inflated and digested
 * beside the page's thread.
 */
async function walkBackup(
  source: ByteSource,
  handlers: Handlers = {},
  onProgress?: OnProgress,
  gunzip?: OpenGunzip | null,
): Promise<BackupHeader> {
  let header: BackupHeader | null = null;
  const counts = new Map<string, number>();
  const done = new Set<string>();
  let current: string | null = null;
  let ids = new SeenIds();
  let batch: RecordBatch | null = null;
  let lineNo = 0;
  let recordsSeen = 0;
  let expected = 0;

  const pendingLines: string[] = [];
  let partial: Uint8Array[] = [];
  let partialSize = 0;

  function splitLines(chunk: Uint8Array) {
    // Every line is measured, whether it came whole in this chunk or in parts, before it is decoded.
    let start = 0;
    let lines = 0;
    let firstEnd = -1;
    let lastEnd = -1;
    for (let i = chunk.indexOf(NL); i !== -1; i = chunk.indexOf(NL, start)) {
      tooLong((lines === 0 ? partialSize : 0) + i - start, lineNo + pendingLines.length + lines + 1);
      if (lines === 0) firstEnd = i;
      lastEnd = i;
      lines++;
      start = i + 1;
    }
    if (lines > 0) {
      const head = chunk.subarray(0, firstEnd);
      pendingLines.push(decoder.decode(partial.length ? concat([...partial, head], partialSize + head.length) : head));
      partial = [];
      partialSize = 0;
      // The whole lines after it at once: one decoding per chunk, not one per line.
      if (lines > 1) for (const line of decoder.decode(chunk.subarray(firstEnd + 1, lastEnd)).split('\n')) pendingLines.push(line);
    }
    if (start < chunk.length) {
      const rest = chunk.subarray(start);
      partial.push(rest.slice());
      partialSize += rest.length;
      tooLong(partialSize, lineNo + pendingLines.length + 1);
    }
  }

  function tooLong(size: number, at: number) {
    if (at === 1 && size > MAX_HEADER) throw refuseForeign();
    if (size > MAX_LINE) throw refuseDamaged(`line ${at} is far too long`);
  }

  const flushBatch = async () => {
    if (batch && batch.entries.length) await handlers.onRecords?.(batch);
    batch = null;
  };

  const takeLines = async () => {
    for (const line of pendingLines.splice(0)) {
      lineNo++;
      if (header === null) {
        header = readHeader(line);
        expected = Object.values(header.counts).reduce<number>((a, n) => a + (n ?? 0), 0);
        await handlers.onHeader?.(header);
        continue;
      }
      const record = readRecord(line, lineNo);
      const k = STORAGE_KEYS[record.collection];
      if (k !== current) {
        // Each collection's records stand together, and only collections the header counts.
        if (done.has(k) || !(k in header.counts)) throw refuseDamaged(`line ${lineNo} is out of place`);
        if (current !== null) done.add(current);
        current = k;
        ids = new SeenIds();
        await flushBatch();
      }
      if (!ids.add(record.id)) throw refuseDamaged(`a record is there twice (line ${lineNo})`);
      const count = (counts.get(k) ?? 0) + 1;
      // More than the header says is refused at once, not after staging them all.
      if (count > (header.counts[k] ?? 0)) throw refuseDamaged('it holds fewer or more records than it says');
      counts.set(k, count);
      recordsSeen++;
      if (!batch) batch = { collection: record.collection, entries: [] };
      batch.entries.push({ id: record.id, value: record.value, text: record.text });
      if (batch.entries.length >= BATCH) {
        await flushBatch();
        onProgress?.(Math.min(1, recordsSeen / Math.max(1, expected)));
      }
    }
  };

  const members = gunzip ? await membersOf(source) : null;
  const digest = members && gunzip ? await inflateBeside(members, gunzip) : await inflateHere();

  async function inflateBeside(m: Members, open: OpenGunzip): Promise<string> {
    pendingLines.push(m.header);
    await takeLines();
    const stream = open(m.body);
    try {
      for await (const piece of stream.pieces) {
        splitLines(piece);
        await takeLines();
      }
    } catch (e) {
      stream.abort();
      if (e instanceof BackupRefusal) throw e;
      if (m.readFailure() !== null) throw m.readFailure();
      throw new GzipFailed();
    }
    return stream.sha256();
  }

  async function inflateHere(): Promise<string> {
    const hash = sha256.create();
    /** The first newline has come by: every byte from here on is digested. */
    let pastHeader = false;
    const unzip = new Gunzip((chunk) => {
      if (pastHeader) hash.update(chunk);
      else {
        const end = chunk.indexOf(NL);
        if (end !== -1) {
          pastHeader = true;
          hash.update(chunk.subarray(end + 1));
        }
      }
      splitLines(chunk);
    });
    const inflate = (chunk: Uint8Array, final = false) => {
      try {
        unzip.push(chunk, final);
      } catch (e) {
        if (e instanceof BackupRefusal) throw e;
        // Whatever gzip says, the owner needs to hear only this.
        throw cutShort();
      }
    };
    // Gzip's first two bytes, however the file comes in chunks.
    const magic: number[] = [];
    let readBytes = 0;
    for await (const chunk of source.chunks()) {
      for (let i = 0; magic.length < GZIP_MAGIC.length && i < chunk.length; i++) {
        if (chunk[i] !== GZIP_MAGIC[magic.length]) throw refuseForeign();
        magic.push(chunk[i]);
      }
      readBytes += chunk.length;
      for (let at = 0; at < chunk.length; at += INFLATE_PIECE) {
        inflate(chunk.subarray(at, at + INFLATE_PIECE));
        await takeLines();
      }
      if (header === null && source.size) onProgress?.(Math.min(1, readBytes / source.size));
    }
    if (magic.length < GZIP_MAGIC.length) throw refuseForeign();
    inflate(new Uint8Array(0), true);
    await takeLines();
    return bytesToHex(hash.digest());
  }

  if (header === null) throw refuseForeign();
  const h: BackupHeader = header;
  if (partialSize > 0) throw refuseDamaged('it ends in the middle of a record');
  await flushBatch();
  for (const [k, n] of Object.entries(h.counts)) {
    if ((counts.get(k) ?? 0) !== n) throw refuseDamaged('it holds fewer or more records than it says');
  }
  if (digest !== h.sha256) throw refuseDamaged('its content does not match its checksum');
  onProgress?.(1);
  return h;
}

function concat(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const cutShort = () => refuseDamaged('it is cut short or corrupted');

/**
 * Checks a backup whole and stages its records on the way, with the books
 * made from them, in one reading of the file: resolves to its header and the
 * staged replacement, which the owner's answer puts in place or drops. The
 * data stays as it is meanwhile. A file that is not sound is refused, and
 * nothing of it stays staged.
 */
export async function checkAndStage(
  storage: Pick<StorageService, 'stageReplacement'>,
  source: ByteSource,
  rules: BookRules,
  onProgress?: OnProgress,
  gunzip?: OpenGunzip | null,
): Promise<{ header: BackupHeader; staged: StagedReplacement }> {
  const once = async (unzip: OpenGunzip | null | undefined) => {
    const books = booksBuilder(rules);
    let header: BackupHeader | null = null;
    const staged = await storage.stageReplacement(async (replacement) => {
      header = await walkBackup(
        source,
        {
          async onHeader(h) {
            for (const key of Object.keys(h.counts)) {
              const c = collectionOfKey(key);
              if (c) await replacement.collection(c);
            }
          },
          onRecords: (batch) => {
            books.add(batch.collection, batch.entries.map((e) => e.value));
            // Found of their shape here, on these very bytes: not checked again.
            return replacement.rows(batch.collection, batch.entries, true);
          },
        },
        onProgress,
        unzip,
      );
      await replacement.meta(builtBooksOps(books.built(), []).map(metaEntry));
    });
    return { header: header as unknown as BackupHeader, staged };
  };
  try {
    return await once(gunzip);
  } catch (e) {
    if (!(e instanceof GzipFailed)) throw e;
    // Staged again from the start, in script: what the device's gunzip staged was dropped.
    return once(null).catch((again: unknown) => {
      throw again instanceof GzipFailed ? cutShort() : again;
    });
  }
}

const metaEntry = (op: ChangeOp) => {
  if (op.op !== 'meta') throw new Error('Books are meta rows');
  return { space: op.space, id: op.id, value: op.value };
};
