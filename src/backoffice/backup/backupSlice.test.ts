import { BOOK_RULES } from '../../app/composition';
import { LOAD_ORDER } from '../../storage/collections';
import { makeService } from '../../storage/testService';
import { BOOKS_BUILT, buildBooks } from '../../store/books';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import { OWNER_ONLY } from '../../core/ownerLock';
import { GATEWAY_KEY_NAME } from '../../receipts/gatewayKey';
import { STORAGE_KEYS } from '../../storage/keys';
import { DEFAULT_FIRST_RUN_PINS, INITIAL_SETTINGS } from '../../storage/seed';
import { outboxOf } from '../../sync/outbox';
import { backupText, bytesSource, memoryFiles, memoryNotes, memorySecretStore, rewrittenBackup } from '../../testing/memoryFiles';
import { seedRandomHistory } from '../../testing/randomHistory';
import { makeTestStore, TEST_NOW, valueOf } from '../../testing/testStore';
import type { ByteSource } from '../../platform/types';
import { backupDue, LAST_BACKUP_NOTE, MSG_OWNER_JOB, RESTORE_NOTE, type RestorePreview } from './backupSlice';

const DAY = 86_400_000;

/** A screen that notes when it is held on and let go. */
function screenLight() {
  const log: string[] = [];
  return {
    log,
    held: () => log.filter((e) => e.startsWith('hold')).length - log.filter((e) => e.startsWith('release')).length,
    keepAwake: {
      async hold(tag: string) {
        log.push(`hold ${tag}`);
        return async () => void log.push(`release ${tag}`);
      },
    },
  };
}

async function counter(
  options: { records?: MemoryRecordStore; files?: ReturnType<typeof memoryFiles>; notes?: ReturnType<typeof memoryNotes> } = {},
) {
  const files = options.files ?? memoryFiles();
  const notes = options.notes ?? memoryNotes();
  const light = screenLight();
  let restarts = 0;
  const t = makeTestStore({
    records: options.records,
    deps: { files: files.files, notes, appVersion: '9.9.9', restart: () => void restarts++, keepAwake: light.keepAwake },
  });
  await t.store.ready;
  return { ...t, files, notes, light, restarts: () => restarts };
}

async function everything(records: MemoryRecordStore) {
  const t = makeTestStore({ records });
  await t.store.ready;
  const all = await t.storage.loadAll();
  return Object.fromEntries(LOAD_ORDER.map((c) => [c, all[c]]));
}

async function tradedCounter(seed: number) {
  const c = await counter();
  await seedRandomHistory(c.storage, { seed, days: 20, endMs: TEST_NOW });
  return c;
}

describe('backing up from the store', () => {
  it('hands on a file named for the moment, and remembers when', async () => {
    const c = await tradedCounter(1);
    const header = valueOf(await c.store.getState().backUpNow());
    const file = c.files.last();
    expect(file).toMatchObject({ handOn: 'share', mimeType: 'application/gzip' });
    expect(file.name).toMatch(/^counter-pos-backup-\d{4}-\d{2}-\d{2}-\d{4}\.jsonl\.gz$/);
    expect(header).toMatchObject({ appVersion: '9.9.9', createdAt: new Date(TEST_NOW).toISOString() });
    expect(c.store.getState().lastBackupAt).toBe(header.createdAt);
    expect(c.notes.values.get(LAST_BACKUP_NOTE)).toBe(header.createdAt);
    expect(c.store.getState().backupJob).toBeNull();
  });

  it("carries the records of a device in a shop, never its outbox", async () => {
    const c = await counter();
    c.store.shop.outbox(outboxOf('B', c.clock.now));
    const ticket = valueOf(await c.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 01 BK 0001' }));
    await c.storage.flush();
    const [entry] = await c.storage.readMeta('outbox');
    expect(entry?.id).toBeDefined();
    valueOf(await c.store.getState().backUpNow());
    const text = backupText(c.files.last().bytes);
    expect(text).toContain(ticket.ticketNumber);
    expect(text).not.toContain(entry.id);
  });

  it('reports a file that could not be made, and clears its bar', async () => {
    const c = await tradedCounter(1);
    c.files.failNextCreate();
    const result = await c.store.getState().backUpNow();
    expect(result).toEqual({ status: 'refused', message: '⚠ Backup not made: No room on the device' });
    expect(c.store.getState().lastBackupAt).toBeNull();
    expect(c.store.getState().backupJob).toBeNull();
  });

  it('shows its progress in the store while it runs', async () => {
    const c = await tradedCounter(1);
    const seen: number[] = [];
    const stop = c.store.subscribe((s) => {
      if (s.backupJob) seen.push(s.backupJob.fraction);
    });
    await c.store.getState().backUpNow();
    stop();
    expect(seen.length).toBeGreaterThan(3);
    expect(seen[seen.length - 1]).toBe(1);
  });
});

describe('restoring from the store', () => {
  it('checks the picked file, backs up the current data on its own, replaces it all and starts the app again', async () => {
    const source = await tradedCounter(2);
    await source.store.getState().backUpNow();
    const backup = source.files.last().bytes;
    const wanted = await everything(source.records);

    const target = await tradedCounter(3);
    const replaced = await everything(target.records);
    target.files.willPick(bytesSource(backup));
    const preview = valueOf((await target.store.getState().pickBackup())!);
    expect(preview.header.businessName).toBe(source.store.getState().settings.name);

    valueOf(await target.store.getState().restoreBackup(preview));
    expect(target.restarts()).toBe(1);
    expect(target.alerts.at(-1)?.title).toBe('✅ Backup restored');
    expect(await everything(target.records)).toEqual(wanted);
    // The data it replaced went into a file kept on the device first.
    const safety = target.files.saved.find((f) => f.handOn === 'keep')!;
    expect(safety.name).toMatch(/-before-restore\.jsonl\.gz$/);
    const check = await counter({ records: new MemoryRecordStore() });
    check.files.willPick(bytesSource(safety.bytes));
    const kept = valueOf((await check.store.getState().pickBackup())!);
    valueOf(await check.store.getState().restoreBackup(kept));
    expect(await everything(check.records)).toEqual(replaced);
    expect(target.store.getState().lastBackupAt).toBe(preview.header.createdAt);
  });

  it('lets the counter go on while the question is shown: what it stores then is in the backup made first, and the restored data replaces it', async () => {
    const source = await tradedCounter(17);
    await source.store.getState().backUpNow();
    const wanted = await everything(source.records);
    const target = await tradedCounter(18);
    target.files.willPick(bytesSource(source.files.last().bytes));
    const preview = valueOf((await target.store.getState().pickBackup())!);
    const ticket = valueOf(await target.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 05 MM 1919' }));
    await target.storage.flush();
    valueOf(await target.store.getState().restoreBackup(preview));
    expect(await everything(target.records)).toEqual(wanted);
    const safety = target.files.saved.find((f) => f.handOn === 'keep')!;
    expect(backupText(safety.bytes)).toContain(`"id":${JSON.stringify(ticket.id)}`);
  });

  it('leaves the shop first on a device that is in one, so the restored records are never sent to it', async () => {
    const source = await tradedCounter(5);
    await source.store.getState().backUpNow();
    const target = await tradedCounter(6);
    let left = 0;
    target.store.setState({
      shopJoin: { url: 'https://shop.example.com/shop', user: 'counter', name: 'Exit gate', code: 'B' },
      leaveShop: async () => {
        left++;
        target.store.setState({ shopJoin: null, deviceCode: null });
      },
    });
    target.files.willPick(bytesSource(source.files.last().bytes));
    const preview = valueOf((await target.store.getState().pickBackup())!);
    valueOf(await target.store.getState().restoreBackup(preview));
    expect(left).toBe(1);
    expect(target.store.getState().shopJoin).toBeNull();
  });

  it('hands over the books made from the restored records, so the first start after it builds none', async () => {
    const source = await tradedCounter(6);
    await source.store.getState().backUpNow();
    const target = await tradedCounter(7);
    target.files.willPick(bytesSource(source.files.last().bytes));
    valueOf(await target.store.getState().restoreBackup(valueOf((await target.store.getState().pickBackup())!)));

    const { service } = makeService(target.records);
    const staged = async (space: 'summary' | 'counter') => new Map((await service.readMeta(space)).map((e) => [e.id, e.value]));
    const [days, counters] = [await staged('summary'), await staged('counter')];
    expect(counters.get(BOOKS_BUILT)).toBeDefined();
    // The same books a rebuild from the restored records makes.
    const rebuilt = await buildBooks(service, BOOK_RULES);
    expect(days).toEqual(rebuilt.days);
    for (const [name, n] of rebuilt.counters) expect(counters.get(name)).toBe(n);
    expect(rebuilt.days.size).toBeGreaterThan(10);
    // The next start opens on them and numbers on from the restored bills.
    const next = await counter({ records: target.records });
    const bills = (await next.storage.loadAll()).orders.length;
    expect(bills).toBeGreaterThan(0);
    expect(next.store.getState().loaded).toBe(true);
  });

  it('tells the owner why a file is refused and changes nothing', async () => {
    const c = await tradedCounter(4);
    const before = await everything(c.records);
    c.files.willPick(bytesSource(new TextEncoder().encode('not a backup at all')));
    const result = await c.store.getState().pickBackup();
    expect(result).toEqual({ status: 'refused', message: 'This file is not a Counter POS backup. Nothing was changed.' });
    expect(await everything(c.records)).toEqual(before);
  });

  it('is a no-op when the picker is closed', async () => {
    const c = await tradedCounter(4);
    c.files.willPick(null);
    expect(await c.store.getState().pickBackup()).toBeNull();
    expect(c.store.getState().backupJob).toBeNull();
  });

  it('restores nothing when the current data cannot be backed up first', async () => {
    const source = await tradedCounter(2);
    await source.store.getState().backUpNow();
    const target = await tradedCounter(3);
    const before = await everything(target.records);
    target.files.willPick(bytesSource(source.files.last().bytes));
    const preview = valueOf((await target.store.getState().pickBackup())!);
    target.files.failNextCreate();
    const result = await target.store.getState().restoreBackup(preview);
    expect(result.status).toBe('refused');
    expect(result.message).toMatch(/could not be backed up first .*Nothing was changed\.$/);
    expect(await everything(target.records)).toEqual(before);
    expect(target.restarts()).toBe(0);
  });

  it('runs one job at a time', async () => {
    const c = await tradedCounter(5);
    const first = c.store.getState().backUpNow();
    expect(await c.store.getState().backUpNow()).toEqual({
      status: 'refused',
      message: 'Another backup, restore or export is running. Wait for it to finish.',
    });
    valueOf(await first);
  });
});

/** The file as picked: it stops for good half way through its reading. */
function stallingSource(bytes: Uint8Array): ByteSource {
  const chunk = 4096;
  const half = Math.ceil(bytes.length / chunk / 2);
  let reads = 0;
  const inner = bytesSource(bytes, 'picked.jsonl.gz', chunk);
  return {
    ...inner,
    async *chunks() {
      for await (const c of inner.chunks()) {
        if (++reads > half) await new Promise(() => undefined);
        yield c;
      }
    },
  };
}

const settle = async (until: () => boolean) => {
  for (let i = 0; i < 10_000 && !until(); i++) await new Promise((r) => setImmediate(r));
};

describe('a restore cut short (the app ended part way)', () => {
  it('leaves the old data in place, and the next start says so and empties the staging area', async () => {
    const source = await tradedCounter(10);
    await source.store.getState().backUpNow();
    const records = new MemoryRecordStore();
    const notes = memoryNotes();
    const first = await counter({ records, notes });
    await seedRandomHistory(first.storage, { seed: 11, days: 10, endMs: TEST_NOW });
    const before = await everything(records);

    first.files.willPick(bytesSource(source.files.last().bytes));
    const preview = valueOf((await first.store.getState().pickBackup())!);
    expect(records.stagedCount()).toBeGreaterThan(0);
    // The app ends while the staged data is being put in place.
    records.switchToStaged = () => new Promise(() => undefined);
    void first.store.getState().restoreBackup(preview);
    await settle(() => Boolean(notes.values.get(RESTORE_NOTE)));
    expect(notes.values.get(RESTORE_NOTE)).toBeTruthy();

    // The app starts again over what the device holds.
    const next = await counter({ records, notes });
    expect(next.alerts.map((a) => a.title)).toContain('⚠ Restore not finished');
    expect(records.stagedCount()).toBe(0);
    expect(notes.values.get(RESTORE_NOTE)).toBe('');
    expect(await everything(records)).toEqual(before);
    // Said once: the start after it is quiet.
    const again = await counter({ records, notes });
    expect(again.alerts.map((a) => a.title)).not.toContain('⚠ Restore not finished');
  });

  it.each<[string, (c: Awaited<ReturnType<typeof counter>>, preview: RestorePreview) => Promise<unknown>]>([
    ['the owner says no', (c, preview) => c.store.getState().dropRestore(preview)],
    ['the app ends before the answer', () => Promise.resolve()],
  ])('a file checked and staged and not restored (%s) leaves the data as it was and nothing staged, and no word of it', async (_why, notRestored) => {
    const source = await tradedCounter(14);
    await source.store.getState().backUpNow();
    const records = new MemoryRecordStore();
    const notes = memoryNotes();
    const first = await counter({ records, notes });
    await seedRandomHistory(first.storage, { seed: 15, days: 5, endMs: TEST_NOW });
    const before = await everything(records);
    first.files.willPick(bytesSource(source.files.last().bytes));
    const preview = valueOf((await first.store.getState().pickBackup())!);
    expect(records.stagedCount()).toBeGreaterThan(0);
    await notRestored(first, preview);
    const next = await counter({ records, notes });
    expect(records.stagedCount()).toBe(0);
    expect(await everything(records)).toEqual(before);
    expect(next.alerts.map((a) => a.title)).not.toContain('⚠ Restore not finished');
  });

  it('an app that ends while the picked file is being checked leaves nothing staged after the next start', async () => {
    const source = await tradedCounter(16);
    await source.store.getState().backUpNow();
    const records = new MemoryRecordStore();
    const notes = memoryNotes();
    const first = await counter({ records, notes });
    const before = await everything(records);
    first.files.willPick(stallingSource(source.files.last().bytes));
    void first.store.getState().pickBackup();
    await settle(() => records.stagedCount() > 0);
    expect(records.stagedCount()).toBeGreaterThan(0);
    const next = await counter({ records, notes });
    expect(records.stagedCount()).toBe(0);
    expect(await everything(records)).toEqual(before);
    expect(next.alerts.map((a) => a.title)).not.toContain('⚠ Restore not finished');
  });

  it('a restore that ends, well or refused, leaves no note for the next start', async () => {
    const source = await tradedCounter(12);
    await source.store.getState().backUpNow();
    const target = await tradedCounter(13);
    target.files.willPick(bytesSource(source.files.last().bytes));
    valueOf(await target.store.getState().restoreBackup(valueOf((await target.store.getState().pickBackup())!)));
    expect(target.notes.values.get(RESTORE_NOTE)).toBe('');
    const next = await counter({ records: target.records, notes: target.notes });
    expect(next.alerts.map((a) => a.title)).not.toContain('⚠ Restore not finished');
  });
});

describe('a long job on a phone', () => {
  type Counter = Awaited<ReturnType<typeof counter>>;
  it.each<[string, number, (c: Counter) => Promise<unknown>]>([
    ['a backup', 1, (c) => c.store.getState().backUpNow()],
    ['a backup that fails', 1, (c) => (c.files.failNextCreate(), c.store.getState().backUpNow())],
    ['an export', 1, (c) => c.store.getState().exportAccounts({ from: '2026-08-01', to: '2026-08-31' })],
    [
      // Its own backup first, then the check of the picked file, then the restore.
      'a restore',
      3,
      async (c) => {
        await c.store.getState().backUpNow();
        c.files.willPick(bytesSource(c.files.last().bytes));
        return c.store.getState().restoreBackup(valueOf((await c.store.getState().pickBackup())!));
      },
    ],
  ])('keeps the screen on while %s runs, and lets it go after', async (_job, jobs, run) => {
    const c = await tradedCounter(8);
    const heldWhileRunning: number[] = [];
    const stop = c.store.subscribe((s) => {
      // From its first report of progress on (the bar is up a moment before the screen is held).
      if (s.backupJob && s.backupJob.fraction > 0) heldWhileRunning.push(c.light.held());
    });
    await run(c);
    stop();
    expect(heldWhileRunning.every((n) => n === 1)).toBe(true);
    expect(c.light.log).toEqual(Array.from({ length: jobs }, () => ['hold backup-job', 'release backup-job']).flat());
  });

  it('shows each stage of a restore on its bar, in order', async () => {
    const c = await tradedCounter(9);
    await c.store.getState().backUpNow();
    c.files.willPick(bytesSource(c.files.last().bytes));
    const preview = valueOf((await c.store.getState().pickBackup())!);
    const labels: string[] = [];
    const fractions: number[] = [];
    const stop = c.store.subscribe((s) => {
      if (s.backupJob?.kind !== 'restore') return;
      if (labels.at(-1) !== s.backupJob.label) labels.push(s.backupJob.label);
      fractions.push(s.backupJob.fraction);
    });
    valueOf(await c.store.getState().restoreBackup(preview));
    stop();
    // The file's records were staged as it was checked, before the question.
    expect(labels).toEqual(['Backing up the data on this device first…', 'Putting the restored data in place…']);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });
});

describe('the reminder after a closing', () => {
  it.each([
    ['no backup known: due', null, true],
    ['made an hour ago: not due', new Date(TEST_NOW - 3_600_000).toISOString(), false],
    ['made exactly seven days ago: not due yet', new Date(TEST_NOW - 7 * DAY).toISOString(), false],
    ['made a minute over seven days ago: due', new Date(TEST_NOW - 7 * DAY - 60_000).toISOString(), true],
  ])('%s', (_why, last, due) => {
    expect(backupDue(last, TEST_NOW)).toBe(due);
  });

  it('knows the last backup after a restart', async () => {
    const c = await counter();
    await c.store.getState().backUpNow();
    const again = makeTestStore({ records: c.records, deps: { notes: c.notes } });
    await again.store.ready;
    expect(again.store.getState().lastBackupAt).toBe(new Date(TEST_NOW).toISOString());
  });
});

type Counter = Awaited<ReturnType<typeof counter>>;
type OwnerJob = (c: Counter) => Promise<{ status: string } | null>;

describe('under the owner lock', () => {
  /** The lock on and the parking cashier at the till. */
  async function cashierAtTill() {
    const c = await tradedCounter(6);
    c.store.setState({ settings: { ...c.store.getState().settings, ownerLock: true } });
    c.store.getState().setCurrentUser(c.store.getState().users[2]);
    return c;
  }
  const ownerPin = DEFAULT_FIRST_RUN_PINS['u-1'];

  it.each<[string, OwnerJob, string]>([
    ['Back up now', (c) => c.store.getState().backUpNow(), OWNER_ONLY.backup],
    ['the accounts export', (c) => c.store.getState().exportAccounts({ from: '2026-12-01', to: '2026-12-22' }), OWNER_ONLY.exportAccounts],
    ['picking a backup to restore', (c) => c.store.getState().pickBackup(), OWNER_ONLY.restore],
  ])('%s asks for an ADMIN PIN; a cashier who closes the dialog gets nothing, the owner\'s PIN lets it run', async (_what, run, reason) => {
    const c = await cashierAtTill();
    const refused = run(c);
    expect(c.store.getState().pinDialog).toEqual({ purpose: 'OWNER', reason });
    // The cashier's own PIN does not count.
    expect(await c.store.getState().enterPin('u-3', DEFAULT_FIRST_RUN_PINS['u-3'])).toMatchObject({ ok: false });
    c.store.getState().closePinDialog();
    expect(await refused).toEqual({ status: 'refused', message: MSG_OWNER_JOB });
    expect(c.files.saved).toEqual([]);

    c.files.willPick(null);
    const granted = run(c);
    expect(await c.store.getState().enterPin('u-1', ownerPin)).toEqual({ ok: true });
    const result = await granted;
    expect(result === null || result.status === 'done').toBe(true);
    expect(c.store.getState().currentUser?.id).toBe('u-3');
  });

  it('a restore asks again for the owner, and a refusal leaves the data as it was', async () => {
    const source = await tradedCounter(2);
    await source.store.getState().backUpNow();
    const c = await cashierAtTill();
    const before = await everything(c.records);
    c.files.willPick(bytesSource(source.files.last().bytes));
    const picking = c.store.getState().pickBackup();
    await c.store.getState().enterPin('u-1', ownerPin);
    const preview = valueOf((await picking)!);
    const restoring = c.store.getState().restoreBackup(preview);
    c.store.getState().closePinDialog();
    expect(await restoring).toEqual({ status: 'refused', message: MSG_OWNER_JOB });
    expect(await everything(c.records)).toEqual(before);
    // What the check staged goes with the refusal.
    expect(c.records.stagedCount()).toBe(0);
    expect(c.restarts()).toBe(0);
  });
});

describe('the gateway key stays on the device', () => {
  const KEY = 'sk-live-do-not-share';
  const textOf = backupText;

  it.each<[string, boolean]>([
    ['kept apart from the settings, as it is saved now', true],
    ['still in an old settings row', false],
  ])('a backup carries no gateway key: %s', async (_why, apart) => {
    const records = new MemoryRecordStore();
    const secrets = memorySecretStore();
    const first = makeTestStore({ records, deps: apart ? { secrets } : {} });
    await first.store.ready;
    await first.store.getState().updateSettings({ ...first.store.getState().settings, whatsappApiUrl: 'https://gw.example/send', whatsappApiKey: KEY });
    await first.storage.flush();
    expect(records.rowsOf(STORAGE_KEYS.settings)[0].text.includes(KEY)).toBe(!apart);

    const c = await counter({ records });
    valueOf(await c.store.getState().backUpNow());
    const text = textOf(c.files.last().bytes);
    expect(text).toContain('https://gw.example/send');
    expect(text).not.toContain(KEY);
    expect(text).not.toContain('whatsappApiKey');
    // The file still checks out: the header's digest is of what was written.
    c.files.willPick(bytesSource(c.files.last().bytes));
    valueOf((await c.store.getState().pickBackup())!);
  });

  it('restoring an old backup that holds a key keeps the device\'s own key', async () => {
    // An older version wrote the key into the settings row, and so into its backups.
    const oldRecords = new MemoryRecordStore();
    oldRecords.setLegacy(STORAGE_KEYS.settings, JSON.stringify({ ...INITIAL_SETTINGS, whatsappApiKey: 'key-of-the-old-file' }));
    const now = await counter({ records: oldRecords });
    valueOf(await now.store.getState().backUpNow());
    expect(textOf(now.files.last().bytes)).not.toContain('key-of-the-old-file');

    // The file as versions before this guard wrote it: the key in its settings line.
    const planted = rewrittenBackup(now.files.last().bytes, (lines) =>
      lines.map((l) => (l.includes(STORAGE_KEYS.settings) ? l.replace(/\}\}$/, ',"whatsappApiKey":"key-of-the-old-file"}}') : l)),
    );
    expect(textOf(planted)).toContain('key-of-the-old-file');
    const records = new MemoryRecordStore();
    const secrets = memorySecretStore({ [GATEWAY_KEY_NAME]: 'this-device-key' });
    const c = await counter({ records });
    c.files.willPick(bytesSource(planted));
    valueOf(await c.store.getState().restoreBackup(valueOf((await c.store.getState().pickBackup())!)));

    const after = makeTestStore({ records, deps: { secrets } });
    await after.store.ready;
    await after.storage.flush();
    expect(after.store.getState().settings.whatsappApiKey).toBeUndefined();
    expect(secrets.values.get(GATEWAY_KEY_NAME)).toBe('this-device-key');
    expect(records.rowsOf(STORAGE_KEYS.settings)[0].text).not.toContain('key-of-the-old-file');
  });
});
