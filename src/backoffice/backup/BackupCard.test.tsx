import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppProvider } from '../../store';
import { bytesSource, memoryFiles, memoryNotes } from '../../testing/memoryFiles';
import { seedRandomHistory } from '../../testing/randomHistory';
import { makeTestStore, TEST_NOW } from '../../testing/testStore';
import { BackupCard, BackupReminder } from './BackupCard';
import { MSG_REPLACE_ALL } from './RestoreSheet';

const DAY = 86_400_000;

async function mounted(ui: React.ReactElement, last: string | null = null) {
  const files = memoryFiles();
  const notes = memoryNotes();
  if (last) notes.values.set('lastBackupAt', last);
  let restarts = 0;
  const t = makeTestStore({ deps: { files: files.files, notes, appVersion: '1.2.3', restart: () => void restarts++ } });
  await t.store.ready;
  await seedRandomHistory(t.storage, { seed: 9, days: 5, endMs: TEST_NOW });
  render(<AppProvider store={t.store}>{ui}</AppProvider>);
  return { ...t, files, restarts: () => restarts };
}

describe('the backup card', () => {
  it('backs up at a tap and says where the file went and when the last backup was', async () => {
    const t = await mounted(<BackupCard />);
    expect(screen.getByTestId('backup-last').props.children).toBe('No backup of this device has been made yet.');
    await act(async () => fireEvent.press(screen.getByTestId('backup-now')));
    expect(screen.getByTestId('backup-outcome').props.children).toMatch(/^✅ Backed up \d+ records\. Shared counter-pos-backup-/);
    expect(screen.getByTestId('backup-last').props.children).toBe('Last backup: today.');
    expect(t.files.saved).toHaveLength(1);
  });

  it('shows what a picked backup holds and asks before replacing; cancelling changes nothing', async () => {
    const source = await mounted(<BackupCard />);
    await act(async () => fireEvent.press(screen.getByTestId('backup-now')));
    const bytes = source.files.last().bytes;
    const business = source.store.getState().settings.name;
    screen.unmount();

    const t = await mounted(<BackupCard />);
    t.files.willPick(bytesSource(bytes, 'counter-pos-backup-2026-12-22-1600.jsonl.gz'));
    await act(async () => fireEvent.press(screen.getByTestId('backup-restore')));
    expect(screen.getByTestId('restore-question').props.children).toBe(MSG_REPLACE_ALL);
    expect(screen.getByText(business)).toBeTruthy();
    expect(screen.getByText('Bills')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('restore-cancel')));
    expect(screen.queryByTestId('restore-question')).toBeNull();
    expect(t.restarts()).toBe(0);

    t.files.willPick(bytesSource(bytes));
    await act(async () => fireEvent.press(screen.getByTestId('backup-restore')));
    await act(async () => fireEvent.press(screen.getByTestId('restore-confirm')));
    expect(t.restarts()).toBe(1);
  });

  it('puts a refusal in red under the buttons', async () => {
    const t = await mounted(<BackupCard />);
    t.files.willPick(bytesSource(new TextEncoder().encode('hello')));
    await act(async () => fireEvent.press(screen.getByTestId('backup-restore')));
    expect(screen.getByTestId('backup-outcome').props.children).toBe('This file is not a Counter POS backup. Nothing was changed.');
    expect(screen.queryByTestId('restore-sheet')).toBeNull();
  });

  it("exports the month's accounts as a CSV file", async () => {
    const t = await mounted(<BackupCard />);
    fireEvent.press(screen.getByTestId('backup-export'));
    await act(async () => fireEvent.press(screen.getByTestId('export-go')));
    expect(t.files.last()).toMatchObject({ name: 'counter-pos-accounts-2026-12.csv', mimeType: 'text/csv' });
    expect(screen.getByTestId('backup-outcome').props.children).toMatch(/^✅ Exported \d+ bills/);
  });

  it('refuses a range that is not one, in the sheet', async () => {
    await mounted(<BackupCard />);
    fireEvent.press(screen.getByTestId('backup-export'));
    fireEvent.press(screen.getByTestId('export-range'));
    fireEvent.changeText(screen.getByTestId('export-from'), '2026-12-20');
    fireEvent.changeText(screen.getByTestId('export-to'), '2026-12-01');
    await act(async () => fireEvent.press(screen.getByTestId('export-go')));
    expect(screen.getByText('⚠ The end date comes before the start date.')).toBeTruthy();
  });
});

describe('the reminder after a closing', () => {
  it.each([
    ['with no backup at all', null, true],
    ['with a backup nine days old', new Date(TEST_NOW - 9 * DAY).toISOString(), true],
    ['with a backup of yesterday', new Date(TEST_NOW - DAY).toISOString(), false],
  ])('%s', async (_why, last, shown) => {
    await mounted(<BackupReminder />, last);
    expect(screen.queryByTestId('reminder-backup-now') !== null).toBe(shown);
  });

  it('backs up from the reminder and then says it is done', async () => {
    const t = await mounted(<BackupReminder />);
    await act(async () => fireEvent.press(screen.getByTestId('reminder-backup-now')));
    expect(t.files.saved).toHaveLength(1);
    expect(screen.queryByTestId('reminder-backup-now')).toBeNull();
    expect(screen.getByTestId('reminder-outcome').props.children).toMatch(/^✅ Backed up/);
  });
});
