import { combineSummaries } from '../core/daySummary';
import { dayKeyOf, isoAt } from '../core/periods';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { ParkingPass, ParkingTicket } from '../storage/types';
import { makePass, makeTicket } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import { makeTestStore, TEST_NOW } from '../testing/testStore';
import { insideTickets, shiftFigures, shiftFiguresOf } from './parkingFigures';
import { searchActiveTickets } from './plates';

// The gate's screens over a year of tickets: the store now holds only the
// working set, and they must still show what they showed over the whole list.

const DAY = 86_400_000;
const PLATES = ['TN 01 AB 1001', 'KA-05-ZZ-0002', 'TN39BK4521', 'MH 12 XY 0003', 'DL 3C 0004', 'TN 01 AB 9999'];

/** Newest check-in first; a few vehicles inside for weeks, some of them leaving today. */
function aYear(): { tickets: ParkingTicket[]; passes: ParkingPass[] } {
  const rnd = seededRandom(9);
  const tickets: ParkingTicket[] = [];
  for (let i = 0; i < 2400; i++) {
    const entry = TEST_NOW - Math.floor((i / 2400) * 365 * DAY) - rnd.int(1, 60) * 60_000;
    const stay = rnd.int(10, 600) * 60_000;
    // One in forty is still inside, however long ago it came; some long stays end today.
    const inside = i % 40 === 7;
    const leftToday = !inside && i % 97 === 3;
    const exit = leftToday ? TEST_NOW - rnd.int(1, 300) * 60_000 : entry + stay;
    tickets.push(
      makeTicket({
        id: `prk-${entry}`,
        ticketNumber: `PRK-${2400 - i}`,
        barcode: String(entry).slice(-8),
        vehicleNumber: PLATES[i % PLATES.length],
        entryTime: isoAt(entry),
        ...(inside || exit > TEST_NOW
          ? {}
          : {
              status: 'EXITED' as const,
              exitTime: isoAt(exit),
              totalAmount: rnd.int(0, 300),
              paymentMode: rnd.pick(['CASH', 'UPI_QR', 'CARD'] as const),
              paymentStatus: 'PAID' as const,
            }),
      }),
    );
  }
  const passes = Array.from({ length: 40 }, (_, i) =>
    makePass({ id: `pass-${i}`, passNumber: `PASS-${i}`, createdAt: isoAt(TEST_NOW - i * 9 * DAY - 3_600_000), rate: 100 * (i + 1) }),
  );
  return { tickets, passes };
}

it('over a year of tickets the exit search and the Z-report give what the whole history gave', async () => {
  const { tickets, passes } = aYear();
  // As an earlier build left them: rows only, no summaries, no counters.
  const records = new MemoryRecordStore();
  tickets.forEach((t, pos) => records.setRow(STORAGE_KEYS.parkingTickets, t.id, pos, JSON.stringify(t)));
  passes.forEach((p, pos) => records.setRow(STORAGE_KEYS.parkingPasses, p.id, pos, JSON.stringify(p)));

  const whole = shiftFigures(tickets, passes, TEST_NOW);
  expect(whole.vehiclesOut).toBeGreaterThan(10);
  for (const start of ['the first start, which builds the books', 'a later start']) {
    const t = makeTestStore({ records });
    await t.store.ready;
    await t.storage.flush();
    const s = t.store.getState();
    expect([start, s.parkingTickets.length < tickets.length / 2]).toEqual([start, true]);

    const today = combineSummaries([s.daySummaries[dayKeyOf(TEST_NOW)] ?? {}]).parking;
    expect([start, shiftFiguresOf(s.parkingTickets, today, TEST_NOW)]).toEqual([start, whole]);
    for (const q of ['', 'TN 01', 'tn01ab', 'PRK-2', '4521', 'KA05ZZ']) {
      expect(searchActiveTickets(insideTickets(s.parkingTickets), q).map((x) => x.id)).toEqual(
        searchActiveTickets(tickets, q).map((x) => x.id),
      );
    }
    await t.storage.close();
  }
});
