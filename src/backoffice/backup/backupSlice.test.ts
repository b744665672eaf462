import { LOAD_ORDER } from '../../storage/collections';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import { bytesSource, memoryFiles, memoryNotes } from '../../testing/memoryFiles';
import { seedRandomHistory } from '../../testing/randomHistory';
import { makeTestStore, TEST_NOW, valueOf } from '../../testing/testStore';
import { backupDue, LAST_BACKUP_NOTE } from './backupSlice';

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
