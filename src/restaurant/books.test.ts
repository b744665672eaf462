import { combineSummaries, rankDishes, toPaise, toRupees, withoutUnpaid } from '../core/daySummary';
import { makeCartItem, makeOrder } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import type { CartItem, Order } from '../storage/types';
import { billSummary } from './books';

// The figures walked straight over the bills, as the P&L screen defines them:
// the oracle the summaries must agree with.
function walkedFigures(orders: Order[]) {
  let gross = 0;
  let tax = 0;
  let cogs = 0;
  const tally = new Map<string, { name: string; qty: number; revenue: number }>();
  for (const o of orders) {
    gross += o.grandTotal;
    tax += o.taxAmount;
    for (const it of o.items) {
      cogs += (it.purchaseCost || 0) * it.qty;
      const had = tally.get(it.productId) ?? { name: it.name, qty: 0, revenue: 0 };
      tally.set(it.productId, { name: had.name, qty: had.qty + it.qty, revenue: had.revenue + it.rate * it.qty });
    }
  }
  // A stable sort keeps equal quantities in the order first met.
  const top = [...tally.values()].sort((a, b) => b.qty - a.qty).slice(0, 5);
  return { bills: orders.length, gross, tax, cogs, top };
}

function summarised(orders: Order[]) {
  const r = combineSummaries(orders.map((o) => billSummary(o)!.part)).restaurant;
  return {
    bills: r.bills,
    gross: toRupees(r.gross),
    tax: toRupees(r.tax),
    cogs: toRupees(r.cogs),
    top: rankDishes(r.dishes).map((d) => ({ name: d.name, qty: d.qty, revenue: toRupees(d.revenue) })),
  };
}

const roundFigures = (f: ReturnType<typeof walkedFigures>) => ({
  ...f,
  gross: toRupees(toPaise(f.gross)),
  tax: toRupees(toPaise(f.tax)),
  cogs: toRupees(toPaise(f.cogs)),
  top: f.top.map((d) => ({ ...d, revenue: toRupees(toPaise(d.revenue)) })),
});

/** Bills over two months, newest first, as the list keeps them. */
function randomBills(seed: number, n: number): Order[] {
  const rnd = seededRandom(seed);
  const menu = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];
  const out: Order[] = [];
  let t = Date.UTC(2026, 6, 1);
  for (let i = 0; i < n; i++) {
    t += rnd.int(1, 180) * 60_000;
    const items: CartItem[] = Array.from({ length: rnd.int(1, 4) }, () => {
      const id = rnd.pick(menu);
      // The same dish at other rates and under other names over time.
      return makeCartItem({ productId: id, name: `${id} v${rnd.int(1, 3)}`, rate: rnd.int(40, 300) + 0.5 * rnd.int(0, 1), purchaseCost: rnd.int(0, 2) ? rnd.int(5, 90) : 0, qty: rnd.int(1, 3) });
    });
    out.push(
      makeOrder({
        id: `ord-${t}`,
        createdAt: new Date(t).toISOString(),
        items,
        grandTotal: rnd.int(50, 2000),
        taxAmount: rnd.int(0, 9999) / 100,
        channel: rnd.pick(['DINE_IN', 'PARCEL', 'SWIGGY', 'ROOM_SERVICE'] as const),
      }),
    );
  }
  return out.reverse();
}

describe('restaurant summaries answer the P&L', () => {
  const bills = randomBills(5, 400);
  it.each([
    ['all time', (_: Order) => true],
    ['one month', (o: Order) => o.createdAt.startsWith('2026-07')],
    ['one day', (o: Order) => o.createdAt.startsWith(bills[40].createdAt.slice(0, 10))],
  ])('%s: counts, sums and the five best dishes match the walk over the bills', (_why, inPeriod) => {
    const selected = bills.filter(inPeriod);
    expect(selected.length).toBeGreaterThan(0);
    expect(summarised(selected)).toEqual(roundFigures(walkedFigures(selected)));
  });

  it('ranks ties in the order first met, newest bill first, within a bill by line', () => {
    const older = makeOrder({ id: 'ord-1', createdAt: '2026-07-01T10:00:00.000Z', items: [makeCartItem({ productId: 'a', name: 'A', qty: 2 })] });
    const newer = makeOrder({
      id: 'ord-2',
      createdAt: '2026-07-02T10:00:00.000Z',
      items: [makeCartItem({ productId: 'b', name: 'B', qty: 1 }), makeCartItem({ productId: 'c', name: 'C', qty: 2 }), makeCartItem({ productId: 'b', name: 'B', qty: 1 })],
    });
    const walked = walkedFigures([newer, older]).top.map((d) => d.name);
    expect(walked).toEqual(['B', 'C', 'A']);
    // Summarised days in either order give the walk's ranking.
    expect(summarised([older, newer]).top.map((d) => d.name)).toEqual(walked);
  });
});

describe('billSummary', () => {
  it('puts a bill on the UTC day of its createdAt, with its channel, mode and what is owing', () => {
    const bill = makeOrder({
      createdAt: '2026-08-20T19:30:00.000Z', // 01:00 on the 21st in India
      grandTotal: 1008,
      paidAmount: 508,
      balanceAmount: 500,
      paymentMode: 'CREDIT_LEDGER',
      paymentStatus: 'PARTIAL',
      channel: 'SWIGGY',
    });
    const { day, part } = billSummary(bill)!;
    expect(day).toBe('2026-08-20');
    expect(part.restaurant).toMatchObject({
      bills: 1,
      gross: 100800,
      paid: 50800,
      owing: 50000,
      byChannel: { SWIGGY: { count: 1, sales: 100800 } },
      byMode: { CREDIT_LEDGER: { count: 1, sales: 100800, paid: 50800 } },
    });
    expect(part.restaurant?.unpaid).toBeUndefined();
  });

  it('an UNPAID bill is also kept apart, so a closing can leave it out', () => {
    const unpaid = makeOrder({ paymentStatus: 'UNPAID', paidAmount: 0, balanceAmount: 240, paymentMode: 'CREDIT_LEDGER' });
    const paid = makeOrder({ id: 'ord-2' });
    const r = combineSummaries([billSummary(unpaid)!.part, billSummary(paid)!.part]).restaurant;
    expect([r.bills, r.gross, r.owing]).toEqual([2, 48000, 24000]);
    const counted = withoutUnpaid(r);
    expect([counted.bills, counted.gross, counted.owing]).toEqual([1, 24000, 0]);
  });
});
