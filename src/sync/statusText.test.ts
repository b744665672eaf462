import { syncStatusText } from './statusText';

describe('the header line of the sync', () => {
  it.each([
    [null, null], // sync off: nothing shows
    [{ state: 'synced', waiting: 0 }, '✓ Synced'],
    [{ state: 'synced', waiting: 2 }, 'Syncing · 2 waiting'], // not "Synced" while records still wait
    [{ state: 'offline', waiting: 3 }, 'Offline · 3 waiting'],
    [{ state: 'stopped', waiting: 0, reason: 'the login was refused' }, 'Sync stopped: the login was refused'],
  ] as const)('%j reads %p', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});
