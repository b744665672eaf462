import { syncStatusText } from './statusText';
import { readableError } from './shopSync';

describe('the header line of the sync', () => {
  it.each([
    [null, null], // sync off: nothing shows
    [{ state: 'synced', waiting: 0 }, '✓ Synced'],
    [{ state: 'synced', waiting: 2 }, 'Syncing · 2 waiting'], // not "Synced" while records still wait
    [{ state: 'offline', waiting: 3 }, 'Offline · 3 waiting'],
    [{ state: 'stopped', waiting: 0, reason: 'the login was refused' }, 'Sync stopped: the login was refused'],
    // Held on the device: never "Synced", online or not, and the reason shows.
    [{ state: 'synced', waiting: 1, problem: "this device's sync database refused them (disk full)" }, "Held here · 1 waiting: this device's sync database refused them (disk full)"],
    [{ state: 'offline', waiting: 4, problem: 'refused (disk full)' }, 'Held here · 4 waiting: refused (disk full)'],
    [{ state: 'stopped', waiting: 4, reason: 'left the shop', problem: 'refused (disk full)' }, 'Sync stopped: left the shop'],
  ] as const)('%j reads %p', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});

describe('a reason the owner reads', () => {
  it.each([
    // A login typed into the address never reaches the screen.
    [new Error('request to https://shop:counter-1234@shop.example.com/shop/_bulk_docs failed'), 'request to https://shop.example.com/shop/_bulk_docs failed'],
    [{ error: 'forbidden', reason: 'You may not write here.' }, 'You may not write here.'],
    ['disk full', 'disk full'],
  ])('%p reads %p', (error, text) => {
    expect(readableError(error)).toBe(text);
  });
});
