import { sha256 } from '@noble/hashes/sha2';
import { BOOK_RULES } from '../../app/bookRules';
import { bytesToHex } from '@noble/hashes/utils';
import { Gunzip, gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { LOAD_ORDER } from '../../storage/collections';
import { STORAGE_KEYS } from '../../storage/keys';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import type { StorageService } from '../../storage/StorageService';
import { makeService } from '../../storage/testService';
import { backupText as textOf, bytesSource, memoryFiles, rewrittenBackup as rewritten, twoMembers } from '../../testing/memoryFiles';
import { seedRandomHistory } from '../../testing/randomHistory';
import { makeCustomer } from '../../testing/fixtures';
import { putRecord } from '../../storage/changes';
import { BACKUP_FORMAT, backupFileName, BackupRefusal, type BackupHeader } from './backupFormat';
import { checkAndStage, MAX_LINE, MAX_RECORDS, SeenIds } from './readBackup';
import type { ByteSource, CreateGzip, OpenGunzip } from '../../platform/types';
import { gunzipOver, pagePort } from '../../platform/webGunzip';
import { scriptGzip, writeBackup } from './writeBackup';

const END = Date.UTC(2026, 7, 27, 18, 0, 0);
const INFO = { appVersion: '0.1.0', businessName: 'Anna "Mess", Pune', nowMs: END };

/** Everything a device holds, as the storage reads it back: every collection, rows in stored order. */
async function contents(service: StorageService) {
  const all = await service.loadAll();
  return Object.fromEntries(LOAD_ORDER.map((c) => [c, all[c]]));
}

async function historyDevice(seed = 11) {
  const records = new MemoryRecordStore();
  const { service } = makeService(records);
  await service.loadAll();
  await seedRandomHistory(service, { seed, days: 40, endMs: END });
  return { records, service };
}

async function backupBytes(service: StorageService) {
  const files = memoryFiles();
  const sink = await files.files.create('b', { mimeType: 'application/gzip', handOn: 'share' });
  const progress: number[] = [];
  const header = await writeBackup(service, sink, INFO, (f) => progress.push(f));
  await sink.finish();
  return { bytes: files.last().bytes, header, progress };
}

/** An empty device after its first start (which writes its first-run data). */
async function freshDevice() {
  const records = new MemoryRecordStore();
  const { service } = makeService(records);
  await service.loadAll();
  await service.flush();
  return { records, service };
}

/** The web build's reading worker, its script run on this thread. */
const besidePage: OpenGunzip = (compressed) => gunzipOver(pagePort(), compressed);
/** A browser's gunzip reads one member and calls whatever follows it junk (node's reads them all). */
const oneMemberOnly: OpenGunzip = (compressed) => {
  let hex = '';
  return {
    pieces: {
      async *[Symbol.asyncIterator]() {
        const out: Uint8Array[] = [];
        const hash = sha256.create();
        const unzip = new Gunzip((chunk) => void (hash.update(chunk), out.push(chunk)));
        unzip.onmember = () => {
          throw new Error('Junk found after end of compressed data.');
        };
        for await (const chunk of compressed) {
          unzip.push(chunk);
          yield* out.splice(0);
        }
        unzip.push(new Uint8Array(0), true);
        yield* out.splice(0);
        hex = bytesToHex(hash.digest());
      },
    },
    sha256: () => hex,
    abort: () => undefined,
  };
};
/** A file is read by the script's gunzip, or inflated and digested by the device's beside the page's thread. */
const READERS: [string, OpenGunzip | undefined][] = [
  ['in script', undefined],
  ["beside the page's thread", besidePage],
  ['by a gunzip of one member only', oneMemberOnly],
];

/** As the app restores: the file checked and staged in one reading, then put in place. */
async function restore(service: StorageService, bytes: Uint8Array, gunzip?: OpenGunzip) {
  const { header, staged } = await checkAndStage(service, bytesSource(bytes), BOOK_RULES, undefined, gunzip);
  await staged.putInPlace();
  return header;
}

/** Checks a file as the app does, on a device of its own (what it staged dropped again); resolves to its header. */
async function check(source: ByteSource, gunzip?: OpenGunzip) {
  const { service } = await freshDevice();
  const { header, staged } = await checkAndStage(service, source, BOOK_RULES, undefined, gunzip);
  await staged.drop();
  return header;
}

describe('a backup file', () => {
  it.each(READERS)('restored on an empty device (read %s) gives every collection back as it was, records and order alike', async (_how, gunzip) => {
    const { service, records } = await historyDevice();
    const before = await contents(service);
    const { bytes, header } = await backupBytes(service);

    const fresh = await freshDevice();
    await restore(fresh.service, bytes, gunzip);
    const { service: restarted } = makeService(fresh.records);
    expect(await contents(restarted)).toEqual(before);
    // Row for row, the same texts in the same order.
    for (const c of LOAD_ORDER) {
      expect(fresh.records.rowsOf(STORAGE_KEYS[c]).map((r) => [r.id, r.text])).toEqual(
        records.rowsOf(STORAGE_KEYS[c]).map((r) => [r.id, r.text]),
      );
    }
    expect(header.businessName).toBe(INFO.businessName);
    // Nothing is left in the staging area.
    expect(fresh.records.stagedCount()).toBe(0);
  });

  // Each line is written {"k":…,"id":…,"r":…}; a line laid out otherwise is read as the JSON it is.
  it.each<[string, (k: string, id: string, r: string) => string]>([
    ['its keys in another order', (k, id, r) => `{"r":${r},"id":${id},"k":${k}}`],
    ['spaces between its parts', (k, id, r) => `{ "k": ${k}, "id": ${id}, "r": ${r} }`],
    ['space after the record', (k, id, r) => `{"k":${k},"id":${id},"r":${r} }`],
    // Read as JSON, not cut from between its quotes.
    ['its key and id written as escapes', (k, id, r) => `{"k":${escaped(k)},"id":${escaped(id)},"r":${r}}`],
    // JSON keeps the last of a key given twice.
    ['its record given twice', (k, id, r) => `{"k":${k},"id":${id},"r":{"id":${id},"grandTotal":"many"},"r":${r}}`],
  ])('with a bill line of %s restores the bill it reads as', async (_how, layout) => {
    const { service } = await historyDevice(6);
    const before = await contents(service);
    const { bytes } = await backupBytes(service);
    const relaid = rewritten(bytes, (lines) =>
      lines.map((l) => {
        if (!l.includes(`"k":"${STORAGE_KEYS.orders}"`)) return l;
        const { k, id, r } = JSON.parse(l) as { k: string; id: string; r: unknown };
        return layout(JSON.stringify(k), JSON.stringify(id), JSON.stringify(r));
      }),
    );
    const fresh = await freshDevice();
    await restore(fresh.service, relaid);
    const { service: restarted } = makeService(fresh.records);
    expect(await contents(restarted)).toEqual(before);
  });

  it('says in its header what it holds: counts, date range and when it was made', async () => {
    const { service } = await historyDevice();
    const all = await service.loadAll();
    const { header, progress } = await backupBytes(service);
    expect(header).toMatchObject({ format: BACKUP_FORMAT, version: 1, appVersion: '0.1.0', createdAt: '2026-08-27T18:00:00.000Z' });
    expect(header.counts[STORAGE_KEYS.orders]).toBe(all.orders.length);
    expect(header.counts[STORAGE_KEYS.parkingTickets]).toBe(all.parkingTickets.length);
    // Never-saved collections (categories keep their first-run menu unwritten) are left out.
    expect(STORAGE_KEYS.categories in header.counts).toBe(false);
    const times = all.orders.map((o) => o.createdAt).sort();
    expect(header.firstRecordAt! <= times[0]).toBe(true);
    expect(header.lastRecordAt! >= times[times.length - 1]).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('is two gzip members, the header line and then the records, that any gzip reader reads as one text', async () => {
    const { service } = await historyDevice(4);
    const { bytes, header } = await backupBytes(service);
    // A reader of the first member alone gets the header and nothing else.
    expect(JSON.parse(strFromU8(gunzipSync(bytes)))).toEqual(header);
    const [, ...lines] = textOf(bytes).split('\n');
    const body = lines.map((l, i) => (i < lines.length - 1 ? `${l}\n` : l)).join('');
    expect(bytesToHex(sha256(strToU8(body)))).toBe(header.sha256);
    expect(lines.length - 1).toBe(Object.values(header.counts).reduce<number>((n, c) => n + (c ?? 0), 0));
  });

  it.each([
    ['Tamil (three bytes a letter)', 'மசாலா தோசை '],
    ['faces outside the basic plane (four bytes, two UTF-16 units)', '🙂🍛 '],
  ])('keeps records written wholly in %s whole, over more rows than one page', async (_why, word) => {
    const { records, service } = await freshDevice();
    const customers = Array.from({ length: 700 }, (_, i) =>
      makeCustomer({ id: `c-${i}`, name: `${word.repeat(1 + (i % 6))}${i}`, notes: word.repeat(1 + (i % 40)) }),
    );
    await service.commit(customers.map((c) => putRecord('customers', c)));
    const { bytes, header } = await backupBytes(service);
    const [, ...lines] = textOf(bytes).split('\n');
    expect(bytesToHex(sha256(strToU8(lines.join('\n'))))).toBe(header.sha256);

    const fresh = await freshDevice();
    await restore(fresh.service, bytes);
    // Every one of them went into the file (the first-run customers beside them).
    expect(header.counts[STORAGE_KEYS.customers]).toBe(records.rowsOf(STORAGE_KEYS.customers).length);
    expect(header.counts[STORAGE_KEYS.customers]).toBeGreaterThanOrEqual(customers.length);
    expect(fresh.records.rowsOf(STORAGE_KEYS.customers).map((r) => r.text)).toEqual(records.rowsOf(STORAGE_KEYS.customers).map((r) => r.text));
  });

  it.each(READERS)('reads the same (%s) whatever size the chunks of the picked file come in', async (_how, gunzip) => {
    const { service } = await historyDevice(3);
    const { bytes, header } = await backupBytes(service);
    for (const chunk of [1, 7, 1000, 100_000]) {
      expect((await check(bytesSource(bytes, 'x', chunk), gunzip)).sha256).toBe(header.sha256);
    }
  });

  // The device's gunzip takes the body member alone; a file laid out otherwise is read whole in script.
  it.each<[string, (text: string) => Uint8Array]>([
    ['gzipped again as one member', (text) => gzipSync(strToU8(text))],
    ['its first member holding a record beside the header', (text) => {
      const second = text.indexOf('\n', text.indexOf('\n') + 1) + 1;
      return concatBytes(gzipSync(strToU8(text.slice(0, second))), gzipSync(strToU8(text.slice(second))));
    }],
    ['as the app writes it, in two members', twoMembers],
    ['in three members', (text) => {
      const end = text.indexOf('\n') + 1;
      const half = end + Math.floor((text.length - end) / 2);
      return concatBytes(gzipSync(strToU8(text.slice(0, end))), gzipSync(strToU8(text.slice(end, half))), gzipSync(strToU8(text.slice(half))));
    }],
  ])('%s restores the same with either reader', async (_layout, layOut) => {
    const { service } = await historyDevice(12);
    const before = await contents(service);
    const { bytes } = await backupBytes(service);
    const relaid = layOut(textOf(bytes));
    for (const [, gunzip] of READERS) {
      const fresh = await freshDevice();
      await restore(fresh.service, relaid, gunzip);
      const { service: restarted } = makeService(fresh.records);
      expect(await contents(restarted)).toEqual(before);
    }
  });

  it.each(READERS)('that cannot be read part way (read %s) says why, not that the file is damaged', async (_how, gunzip) => {
    const { bytes } = await backupBytes((await historyDevice(13)).service);
    const failing: ByteSource = {
      name: 'b',
      size: bytes.length,
      async *chunks() {
        yield bytes.slice(0, 20_000);
        throw new Error('The file is no longer there');
      },
    };
    await expect(check(failing, gunzip)).rejects.toThrow(/^The file is no longer there$/);
  });

  it.each([
    ['its own digest', (hex: string) => hex, true],
    ['a digest of other bytes', () => bytesToHex(sha256(strToU8('other'))), false],
  ])("takes the digest from a gzip stream that makes one (%s), and the file checks only when it is right", async (_why, digestOf, sound) => {
    const { service } = await historyDevice(5);
    // A stream that digests what it is given, as the web build's worker does, beside the script's gzip.
    const digesting: CreateGzip = (mtimeMs) => {
      const gzip = scriptGzip(mtimeMs);
      const hash = sha256.create();
      let hex = '';
      return {
        push: (bytes) => (hash.update(bytes), gzip.push(bytes)),
        finish: async () => ((hex = digestOf(bytesToHex(hash.digest()))), gzip.finish()),
        sha256: () => hex,
      };
    };
    const files = memoryFiles();
    const sink = await files.files.create('b', { mimeType: 'application/gzip', handOn: 'share' });
    const header = await writeBackup(service, sink, INFO, undefined, digesting);
    await sink.finish();
    const checked = check(bytesSource(files.last().bytes));
    if (sound) expect((await checked).sha256).toBe(header.sha256);
    else await expect(checked).rejects.toThrow(/does not match its checksum/);
  });

  it.each([
    ['18:30 UTC is midnight in India', Date.UTC(2026, 7, 26, 18, 30), 330, 'counter-pos-backup-2026-08-27-0000.jsonl.gz'],
    ['past midnight in India, the next day', Date.UTC(2026, 7, 27, 18, 45), 330, 'counter-pos-backup-2026-08-28-0015.jsonl.gz'],
    ['a device on UTC', Date.UTC(2026, 0, 5, 9, 7), 0, 'counter-pos-backup-2026-01-05-0907.jsonl.gz'],
  ])('is named by the local time: %s', (_why, ms, offset, name) => {
    expect(backupFileName(ms, offset)).toBe(name);
  });
});

// ---- damaged and foreign files ---------------------------------------------------


/** The file with its header changed and nothing else. */
function reheaded(bytes: Uint8Array, edit: (header: BackupHeader) => BackupHeader): Uint8Array {
  const text = textOf(bytes);
  const end = text.indexOf('\n');
  return gzipSync(strToU8(`${JSON.stringify(edit(JSON.parse(text.slice(0, end)) as BackupHeader))}${text.slice(end)}`));
}

function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** A JSON string with every character of it written as a \\u escape. */
const escaped = (json: string) =>
  `"${[...(JSON.parse(json) as string)].map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;

const flipByte = (bytes: Uint8Array, at: number) => {
  const out = bytes.slice();
  out[at] ^= 0x20;
  return out;
};

describe.each(READERS)('a file that is not a sound backup, read %s,', (_how, gunzip) => {
  let good: Uint8Array;
  beforeAll(async () => {
    const { service } = await historyDevice(5);
    good = (await backupBytes(service)).bytes;
  });

  const billLine = (lines: string[]) => lines.findIndex((l) => l.includes(STORAGE_KEYS.orders));
  /** The file with the first record of `key` changed, its checksum made right again. */
  const withRecord = (key: string, change: (r: Record<string, unknown>) => Record<string, unknown>) => () =>
    rewritten(good, (lines) => {
      const i = lines.findIndex((l) => l.includes(`"k":"${key}"`));
      const row = JSON.parse(lines[i]) as { r: Record<string, unknown> };
      lines[i] = JSON.stringify({ ...row, r: change(row.r) });
      return lines;
    });

  it.each<[string, () => Uint8Array, RegExp]>([
    ['cut short', () => good.slice(0, Math.floor(good.length * 0.6)), /damaged/],
    ['cut after its header', () => good.slice(0, 60), /damaged/],
    ['with one byte flipped in the middle', () => flipByte(good, Math.floor(good.length / 2)), /damaged/],
    ['with one byte flipped near the end', () => flipByte(good, good.length - 12), /damaged/],
    ['with bytes after its last member', () => concatBytes(good, strToU8('trailing')), /damaged/],
    ['with its last record again, in a member of its own', () => concatBytes(good, gzipSync(strToU8(`${textOf(good).split('\n').at(-2)}\n`))), /damaged/],
    ['a text file', () => strToU8('bill,total\nINV-1,100\n'), /not a Counter POS backup/],
    ['an empty file', () => new Uint8Array(0), /not a Counter POS backup/],
    ['gzip of another program', () => gzipSync(strToU8('{"format":"other-app","version":1}\n')), /not a Counter POS backup/],
    ['gzip of plain text', () => gzipSync(strToU8('hello there\n')), /not a Counter POS backup/],
    [
      'from a newer version',
      () => gzipSync(strToU8(`{"format":"${BACKUP_FORMAT}","version":2}\n`)),
      /newer version of Counter POS \(backup format 2\)/,
    ],
    [
      'with a bill of the wrong shape',
      () =>
        rewritten(good, (lines) => {
          const i = billLine(lines);
          const row = JSON.parse(lines[i]) as { r: Record<string, unknown> };
          lines[i] = JSON.stringify({ ...row, r: { ...row.r, grandTotal: 'many' } });
          return lines;
        }),
      /record that is not of its kind \(Bills, "ord-/,
    ],
    [
      'with a customer balance of −1e12',
      withRecord(STORAGE_KEYS.customers, (r) => ({ ...r, creditBalance: -1e12 })),
      /record that is not of its kind \(Customers, "/,
    ],
    ['with a bill of −₹50,000', withRecord(STORAGE_KEYS.orders, (r) => ({ ...r, grandTotal: -50_000 })), /record that is not of its kind \(Bills, "ord-/],
    [
      'with a product name of 5,000 characters',
      withRecord(STORAGE_KEYS.products, (r) => ({ ...r, name: 'x'.repeat(5000) })),
      /record that is not of its kind \(Menu items, "/,
    ],
    [
      'with a record missing',
      () => rewritten(good, (lines) => lines.filter((_, i) => i !== billLine(lines))),
      /fewer or more records than it says/,
    ],
    [
      // Repeated text packs small: the whole line comes out of gzip in one chunk.
      'with a bill line of several MB inside one chunk',
      () =>
        rewritten(good, (lines) => {
          const i = billLine(lines);
          const row = JSON.parse(lines[i]) as { r: Record<string, unknown> };
          lines[i] = JSON.stringify({ ...row, r: { ...row.r, customerName: 'A'.repeat(MAX_LINE + 10) } });
          return lines;
        }),
      /line \d+ is far too long/,
    ],
    ['with a header line far too long', () => gzipSync(strToU8(`{"format":"${BACKUP_FORMAT}","x":"${'b'.repeat(200_000)}"}\n`)), /not a Counter POS backup/],
    [
      'saying it holds more records than a shop could keep',
      () => reheaded(good, (h) => ({ ...h, counts: { ...h.counts, [STORAGE_KEYS.orders]: MAX_RECORDS + 1 } })),
      /records, more than a shop's device keeps \(at most 3000000\)/,
    ],
    [
      'with a count that is no count',
      () => reheaded(good, (h) => ({ ...h, counts: { ...h.counts, [STORAGE_KEYS.orders]: -3 } })),
      /header cannot be read/,
    ],
    [
      'with more records of a kind than its header says',
      () => reheaded(good, (h) => ({ ...h, counts: { ...h.counts, [STORAGE_KEYS.orders]: (h.counts[STORAGE_KEYS.orders] ?? 0) - 1 } })),
      /fewer or more records than it says/,
    ],
    ['with a record twice', () => rewritten(good, (lines) => [...lines, lines[lines.length - 1]]), /twice/],
    [
      'with a record of a collection it does not count',
      () => rewritten(good, (lines) => [...lines, '{"k":"HOTEL_POS_CATEGORIES_V1","id":"cat-x","r":{"id":"cat-x","name":"X","icon":"Flame","sortOrder":1}}']),
      /out of place/,
    ],
    [
      // JSON allows no raw control character inside a string.
      'with a raw tab inside a record line\'s id',
      () => rewritten(good, (lines) => lines.map((l, i) => (i === billLine(lines) ? l.replace(/"id":"ord-/, '"id":"ord-\t') : l))),
      /line \d+ cannot be read/,
    ],
    [
      'with a record under a name this app does not keep',
      () => rewritten(good, (lines) => [...lines, '{"k":"OTHER_V1","id":"a","r":{}}']),
      /does not keep/,
    ],
  ])('%s is refused with a clear message, and nothing changes', async (_why, file, message) => {
    const device = await freshDevice();
    const before = await contents(device.service);
    const source = bytesSource(file());
    // Checked and staged in one reading: whatever was staged before the fault showed goes with the refusal.
    const refused = await checkAndStage(device.service, source, BOOK_RULES, undefined, gunzip).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(BackupRefusal);
    expect((refused as Error).message).toMatch(message);
    expect((refused as Error).message).toMatch(/Nothing was changed\.$/);
    expect(device.records.stagedCount()).toBe(0);
    const { service: restarted } = makeService(device.records);
    expect(await contents(restarted)).toEqual(before);
  });
});

describe('a restore that fails part way', () => {
  it.each<[string, (records: MemoryRecordStore) => void]>([
    ['while staging records', (r) => r.failStaging(6)],
    ['at the switch', (r) => r.failNextSwitch()],
  ])('%s leaves the current data as it was', async (_why, fault) => {
    const { service } = await historyDevice(7);
    const { bytes } = await backupBytes(service);
    const device = await historyDevice(8);
    const before = await contents(device.service);
    fault(device.records);
    await expect(restore(device.service, bytes)).rejects.toThrow(/Simulated/);
    const { service: restarted } = makeService(device.records);
    expect(await contents(restarted)).toEqual(before);
    expect(device.records.stagedCount()).toBe(0);
  });
});

describe('the ids a file has shown so far', () => {
  it.each<[string, string[]]>([
    ['a year of tickets, each once', Array.from({ length: 120_000 }, (_, i) => `prk-${1766000000000 + i * 37}-${i % 97}`)],
    ['ids that differ only in order or length', ['', 'a', 'b', 'ab', 'ba', 'aa', 'aaa', 'ऑर्डर-1', 'ऑर्डर-2', '\u0000', '\u0000\u0000']],
  ])('%s: every new id is taken, and each of them again is found, however the table grew', (_what, ids) => {
    const seen = new SeenIds();
    expect(ids.filter((id) => !seen.add(id))).toEqual([]);
    expect(ids.filter((id) => seen.add(id))).toEqual([]);
  });
});
