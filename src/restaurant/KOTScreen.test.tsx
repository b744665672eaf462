import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import React from 'react';
import type { Kot } from '../storage/types';
import { makeKot } from '../testing/fixtures';
import { boardRows, countToday } from './kotBoard';
import { KOT_PAGE, KOTScreen } from './KOTScreen';
import { WORKING_SET_NEWEST } from '../store/createAppStore';
import { historyRecords, renderWithStore, settle, textIn, unmountScreens } from './testUtils';

jest.useFakeTimers();
afterEach(unmountScreens);

// 00:10 UTC on 22 December: 05:40 in India, and a new business day.
const NOW = Date.UTC(2026, 11, 22, 0, 10);
const at = (iso: string, n: number, extra: Partial<Kot> = {}) =>
  makeKot({ id: `kot-${n}`, kotNumber: n, timestamp: iso, ...extra });

describe('board rules', () => {
  const kots = [
    at('2026-12-22T00:05:00.000Z', 4),
    at('2026-12-22T00:00:00.000Z', 3),
    at('2026-12-21T23:59:59.999Z', 2),
    at('2026-12-20T12:00:00.000Z', 1),
  ];

  it('counts the KOTs of the UTC day only', () => {
    expect(countToday(kots, '2026-12-22')).toBe(2);
    expect(countToday(kots, '2026-12-21')).toBe(1);
    expect(countToday([], '2026-12-22')).toBe(0);
  });

  it.each<[string, Kot[], string[]]>([
    ['today, the divider, then older, each newest first', kots, ['4', '3', 'earlier', '2', '1']],
    ['no divider when all are from today', kots.slice(0, 2), ['4', '3']],
    ['older ones still stand under the divider when none is from today', kots.slice(2), ['earlier', '2', '1']],
    ['nothing at all', [], []],
  ])('%s', (_why, list, want) => {
    expect(boardRows(list, '2026-12-22').map((r) => (r.kind === 'kot' ? String(r.kot.kotNumber) : r.kind))).toEqual(want);
  });
});

async function renderBoard(kots: Kot[] = []) {
  const t = await renderWithStore(<KOTScreen />, { now: NOW });
  if (kots.length) act(() => t.store.setState({ kots }));
  // The board looks ahead for older KOTs on the device; let that read land.
  await settle(t);
  return t;
}

describe('KOTScreen', () => {
  it('with no KOTs: a count of 0 and the empty notice', async () => {
    await renderBoard();
    expect(textIn('kot-count')).toBe('0 KOTs Generated Today');
    expect(textIn('kot-empty')).toBe('🍳 No Active KOTs Send KOT from Billing screen to display here');
  });

  it('a cancellation stands out as one and is not counted as an order sent', async () => {
    await renderBoard([
      at('2026-12-22T00:06:00.000Z', 13, {
        tableName: 'T-1',
        kind: 'CANCELLATION',
        items: [{ productId: 'p-402', name: 'Butter Naan', qty: 1 }],
      }),
      at('2026-12-22T00:05:00.000Z', 12, { tableName: 'T-1' }),
    ]);
    expect(textIn('kot-kot-13')).toMatch(/^✕ CANCELLED #13 T-1 .* Butter Naan −1$/);
    expect(textIn('kot-kot-12')).toMatch(/^KOT #12 /);
    // Not an order, but a card: the count line names it so it adds up to the cards.
    expect(textIn('kot-count')).toBe('1 KOTs Generated Today • 1 cancellation');
  });

  it.each<[string, [string, number, 'CANCELLATION' | undefined][], string]>([
    ['three orders and one of yesterday: the Earlier card is apart', [['2026-12-22T00:07:00.000Z', 3, undefined], ['2026-12-22T00:06:00.000Z', 2, undefined], ['2026-12-22T00:05:00.000Z', 1, undefined], ['2026-12-21T10:00:00.000Z', 0, undefined]], '3 KOTs Generated Today'],
    ['two orders and two cancellations today', [['2026-12-22T00:08:00.000Z', 4, 'CANCELLATION'], ['2026-12-22T00:07:00.000Z', 3, 'CANCELLATION'], ['2026-12-22T00:06:00.000Z', 2, undefined], ['2026-12-22T00:05:00.000Z', 1, undefined]], '2 KOTs Generated Today • 2 cancellations'],
  ])('the count adds up to the cards above "Earlier": %s', async (_why, tickets, line) => {
    await renderBoard(tickets.map(([ts, n, kind]) => at(ts, n, kind ? { kind } : {})));
    expect(textIn('kot-count')).toBe(line);
    const cards = screen.queryAllByTestId(/^kot-kot-/);
    const earlier = tickets.filter(([ts]) => !ts.startsWith('2026-12-22')).length;
    const shown = line.match(/\d+/g)?.reduce((a, b) => a + Number(b), 0);
    expect(cards.length - earlier).toBe(shown);
  });

  it('a parcel billed at once shows the bill it went with', async () => {
    await renderBoard([at('2026-12-22T00:05:00.000Z', 5, { tableName: 'Takeaway Counter', channel: 'PARCEL', billNumber: 'INV-000009' })]);
    expect(textIn('kot-kot-5')).toContain('Takeaway Counter (Parcel) • 05:35 am • Bill INV-000009');
  });

  it('a card: number, table and channel with the local time, captain, one row per line', async () => {
    await renderBoard([
      at('2026-12-22T00:05:00.000Z', 12, {
        tableName: 'T-1',
        waiterName: 'Ravi',
        items: [
          { productId: 'p-101', name: 'Paneer Tikka', qty: 3 },
          { productId: 'p-402', name: 'Butter Naan', qty: 1, notes: 'less butter' },
          { productId: 'p-402', name: 'Butter Naan', qty: 2 },
        ],
      }),
    ]);
    // 00:05 UTC is 05:35 in India, the pinned test locale.
    expect(textIn('kot-kot-12')).toBe(
      'KOT #12 T-1 (Dine-In) • 05:35 am ⚡ 2" Print Captain: Ravi Paneer Tikka x3 Butter Naan x1 Butter Naan x2',
    );
    expect(textIn('kot-count')).toBe('1 KOTs Generated Today');
  });

  it('a KOT without a waiter shows no captain line', async () => {
    await renderBoard([at('2026-12-22T00:05:00.000Z', 1, { waiterName: '' })]);
    expect(textIn('kot-kot-1')).not.toContain('Captain');
  });

  it('a KOT sent from billing is on top at once, with the signed-in operator as captain', async () => {
    const t = await renderBoard([at('2026-12-21T20:00:00.000Z', 1)]);
    await act(async () => {
      t.s().addToCart(t.s().products[0], 2);
      await t.s().sendKOT();
    });
    const cards = screen.queryAllByTestId(/^kot-kot-/).map((n) => n.props.testID);
    expect(cards[0]).toBe(`kot-${t.s().kots[0].id}`);
    expect(textIn(cards[0])).toContain('T-1 (Dine-In) • 05:40 am');
    expect(textIn(cards[0])).toContain('Captain: Admin / Owner');
    expect(textIn('kot-count')).toBe('1 KOTs Generated Today');
  });

  it('splits today from earlier across the UTC day boundary', async () => {
    await renderBoard([
      at('2026-12-22T00:00:00.000Z', 3),
      at('2026-12-21T23:59:59.999Z', 2),
      at('2026-12-21T10:00:00.000Z', 1),
    ]);
    const order = screen
      .queryAllByTestId(/^kot-(kot-\d+|earlier)$/)
      .map((n) => n.props.testID.replace('kot-', ''));
    expect(order).toEqual(['kot-3', 'earlier', 'kot-2', 'kot-1']);
    expect(textIn('kot-count')).toBe('1 KOTs Generated Today');
  });

  it('reprints the same ticket each tap and leaves the board as it was', async () => {
    const kot = at('2026-12-22T00:05:00.000Z', 9, { tableName: 'F-2' });
    const t = await renderBoard([kot]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('kot-reprint-kot-9'));
      fireEvent.press(screen.getByTestId('kot-reprint-kot-9'));
    });
    await settle(t);
    expect(t.printed.map((p) => p.kind)).toEqual(['KOT', 'KOT']);
    expect(t.printed[0].text).toBe(t.printed[1].text);
    expect(t.printed[0].text).toContain('KOT #: 9');
    expect(t.s().kots).toEqual([kot]);
    expect(t.s().lastSilentPrintMsg).toBe('🍳 KOT #9 reprinted on MTP-II');
  });

  it('draws a page at a time; "Load more" adds the next page', async () => {
    const many = Array.from({ length: KOT_PAGE + 5 }, (_, i) =>
      at(new Date(NOW - 60000 * (i + 1)).toISOString(), KOT_PAGE + 5 - i),
    );
    await renderBoard(many);
    const rows = () => screen.getByTestId('kot-list').props.data as { kind: string }[];
    // Ten minutes back is still today; the rest are yesterday's, under the divider.
    expect(rows().filter((r) => r.kind === 'kot')).toHaveLength(KOT_PAGE);
    expect(rows().filter((r) => r.kind === 'earlier')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('kot-more')));
    expect(rows().filter((r) => r.kind === 'kot')).toHaveLength(KOT_PAGE + 5);
    expect(screen.queryByTestId('kot-more')).toBeNull();
    // The count is over every KOT of the day, not the page.
    expect(textIn('kot-count')).toBe('10 KOTs Generated Today');
  });

  it('past the KOTs in memory, "Load more" reads older ones from the device, each once', async () => {
    const total = WORKING_SET_NEWEST + 25;
    // A month back, one a minute, newest first: beyond the days the store keeps whole.
    const stored = Array.from({ length: total }, (_, i) => at(new Date(NOW - 30 * 86400000 - 60000 * i).toISOString(), total - i));
    const records = await historyRecords({ kots: stored });
    const t = await renderWithStore(<KOTScreen />, { now: NOW, records });
    expect(t.s().kots).toHaveLength(WORKING_SET_NEWEST);
    const shown = () =>
      (screen.getByTestId('kot-list').props.data as { kind: string; kot?: Kot }[]).flatMap((r) => (r.kot ? [r.kot.kotNumber] : []));
    while (screen.queryByTestId('kot-more')) {
      await act(async () => fireEvent.press(screen.getByTestId('kot-more')));
    }
    expect(shown()).toEqual(stored.map((k) => k.kotNumber));
  });
});
