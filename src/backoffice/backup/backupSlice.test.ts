import { LOAD_ORDER } from '../../storage/collections';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import { gunzipSync, strFromU8 } from 'fflate';
import { OWNER_ONLY } from '../../core/ownerLock';
import { GATEWAY_KEY_NAME } from '../../receipts/gatewayKey';
import { STORAGE_KEYS } from '../../storage/keys';
import { DEFAULT_FIRST_RUN_PINS, INITIAL_SETTINGS } from '../../storage/seed';
import { bytesSource, memoryFiles, memoryNotes, memorySecretStore, rewrittenBackup } from '../../testing/memoryFiles';
import { seedRandomHistory } from '../../testing/randomHistory';
import { makeTestStore, TEST_NOW, valueOf } from '../../testing/testStore';
import { backupDue, LAST_BACKUP_NOTE, MSG_OWNER_JOB } from './backupSlice';

const DAY = 86_400_000;

async function counter(options: { records?: MemoryRecordStore; files?: ReturnType<typeof memoryFiles> } = {}) {
  const files = options.files ?? memoryFiles();
  const notes = memoryNotes();
  let restarts = 0;
  const t = makeTestStore({
    records: options.records,
    deps: { files: files.files, notes, appVersion: '9.9.9', restart: () => void restarts++ },
  });
  await t.store.ready;
  return { ...t, files, notes, restarts: () => restarts };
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
    expect(c.restarts()).toBe(0);
  });
});

describe('the gateway key stays on the device', () => {
  const KEY = 'sk-live-do-not-share';
  const textOf = (bytes: Uint8Array) => strFromU8(gunzipSync(bytes));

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
