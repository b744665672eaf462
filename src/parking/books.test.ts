import { combineSummaries, toRupees } from '../core/daySummary';
import { dayKeyOf } from '../core/periods';
import { makePass, makeTicket } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import type { ParkingPass, ParkingTicket, PaymentMode } from '../storage/types';
import { passSummary, ticketSummary } from './books';
import { shiftFigures } from './parkingFigures';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');

function traffic(seed: number) {
  const rnd = seededRandom(seed);
  const tickets: ParkingTicket[] = [];
  for (let i = 0; i < 300; i++) {
    // Over the last four days; some still inside, some left today after entering days ago.
    const entry = NOW - rnd.int(0, 4 * 86_400) * 1000;
    const inside = rnd.int(0, 4) === 0;
    const exit = Math.min(NOW, entry + rnd.int(1, 3 * 86_400) * 1000);
    tickets.push(
      makeTicket({
        id: `prk-${i}`,
        entryTime: new Date(entry).toISOString(),
        ...(inside
          ? {}
          : {
              status: 'EXITED' as const,
              exitTime: new Date(exit).toISOString(),
              totalAmount: rnd.int(0, 200),
              calculatedAmount: rnd.int(0, 200),
              fineAmount: rnd.int(0, 1) * 100,
              discountAmount: rnd.int(0, 10),
              paymentMode: rnd.pick<PaymentMode>(['CASH', 'UPI_QR', 'CARD']),
              paymentStatus: 'PAID' as const,
            }),
      }),
    );
  }
  const passes: ParkingPass[] = Array.from({ length: 30 }, (_, i) =>
    makePass({
      id: `pass-${i}`,
      createdAt: new Date(NOW - rnd.int(0, 3 * 86_400) * 1000).toISOString(),
      rate: rnd.int(5, 30) * 100,
      paymentMode: rnd.pick<PaymentMode>(['CASH', 'UPI_QR']),
    }),
  );
  return { tickets, passes };
}

it("today's parking summary gives the Z-report's exits and takings", () => {
  const { tickets, passes } = traffic(3);
  const today = dayKeyOf(NOW);
  const parts = [...tickets.map(ticketSummary), ...passes.map(passSummary)].filter((p) => p && p.day === today);
  const p = combineSummaries(parts.map((x) => x!.part)).parking;
  const z = shiftFigures(tickets, passes, NOW);
  expect(z.vehiclesOut).toBeGreaterThan(0);
  expect({
    vehiclesOut: p.exits,
    cash: toRupees(p.byMode.CASH?.amount ?? 0),
    upi: toRupees(p.byMode.UPI_QR?.amount ?? 0),
    card: toRupees(p.byMode.CARD?.amount ?? 0),
    passes: toRupees(p.passes.amount),
  }).toEqual({ vehiclesOut: z.vehiclesOut, cash: z.cash, upi: z.upi, card: z.card, passes: z.passes });
});

describe('ticketSummary', () => {
  it.each<[string, Partial<ParkingTicket>, string | null]>([
    ['a vehicle inside counts nowhere yet', {}, null],
    ['an exit counts on the day of its exit, not of its entry', { status: 'EXITED', exitTime: '2026-03-11T00:10:00.000Z' }, '2026-03-11'],
  ])('%s', (_why, over, day) => {
    expect(ticketSummary(makeTicket(over))?.day ?? null).toBe(day);
  });

  it('counts fee, fine, discount and what was paid by its mode', () => {
    const t = makeTicket({ status: 'EXITED', exitTime: '2026-03-10T14:00:00.000Z', calculatedAmount: 40, fineAmount: 100, discountAmount: 10, totalAmount: 130, paymentMode: 'UPI_QR' });
    expect(ticketSummary(t)?.part.parking).toEqual({
      exits: 1,
      takings: 13000,
      fees: 4000,
      fines: 10000,
      discounts: 1000,
      byMode: { UPI_QR: { count: 1, amount: 13000 } },
    });
  });
});
