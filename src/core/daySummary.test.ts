import {
  addToDay,
  combineSummaries,
  emptyDay,
  isEmptyDay,
  rankDishes,
  toPaise,
  withoutUnpaid,
  type StoredDay,
} from './daySummary';
import { seededRandom } from '../testing/seededRandom';

const dish = (name: string, qty: number, revenue: number, seen: string) => ({ name, qty, revenue, seen });

describe('toPaise', () => {
  it.each<[number | undefined, number, string]>([
    [0.1 + 0.2, 30, 'float noise is rounded away'],
    [4.675, 467, 'money rounding: 4.675 is stored just below the half'],
    [1008, 100800, 'whole rupees'],
    [undefined, 0, 'a missing amount counts 0'],
    [Number.NaN, 0, 'not a number counts 0'],
  ])('%p → %p (%s)', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});

describe('adding days', () => {
  it('takes out what it put in, leaving no trace of zero parts', () => {
    const part: StoredDay = {
      restaurant: { bills: 1, gross: 500, byChannel: { DINE_IN: { count: 1, sales: 500 } }, dishes: { p1: dish('Dosa', 2, 400, 'a') } },
      expenses: { count: 1, total: 100, cash: 100 },
    };
    const other: StoredDay = { parking: { exits: 1, takings: 2000, byMode: { CASH: { count: 1, amount: 2000 } } } };
    const both = addToDay(addToDay(undefined, part), other);
    expect(addToDay(both, part, -1)).toEqual(other);
    expect(isEmptyDay(addToDay(addToDay(both, part, -1), other, -1))).toBe(true);
  });

  it('gives the same sums in any order', () => {
    const rnd = seededRandom(11);
    const parts: StoredDay[] = Array.from({ length: 60 }, (_, i) => ({
      restaurant: {
        bills: 1,
        gross: rnd.int(1, 99999),
        byMode: { [rnd.pick(['CASH', 'UPI_QR', 'CARD'])]: { count: 1, sales: rnd.int(1, 999), paid: rnd.int(0, 999) } },
        dishes: { [`p${rnd.int(1, 6)}`]: dish(`name ${i}`, rnd.int(1, 4), rnd.int(1, 900), `2026-08-${String(10 + (i % 20)).padStart(2, '0')}|${i}`) },
      },
    }));
    const inOrder = parts.reduce<StoredDay>((d, p) => addToDay(d, p), {});
    for (let round = 0; round < 5; round++) {
      const shuffled = rnd.shuffle(parts).reduce<StoredDay>((d, p) => addToDay(d, p), {});
      expect(shuffled).toEqual(inOrder);
    }
    expect(combineSummaries(rnd.shuffle(parts)).restaurant).toEqual(combineSummaries([inOrder]).restaurant);
  });

  it('names a dish after the line met first, whichever day came in first', () => {
    const older: StoredDay = { restaurant: { dishes: { p1: dish('Old name', 1, 100, '2026-08-01') } } };
    const newer: StoredDay = { restaurant: { dishes: { p1: dish('New name', 2, 300, '2026-08-02') } } };
    for (const days of [[older, newer], [newer, older]]) {
      expect(combineSummaries(days).restaurant.dishes.p1).toEqual(dish('New name', 3, 400, '2026-08-02'));
    }
  });

  it('fills every part in when combining, from nothing too', () => {
    expect(combineSummaries([])).toEqual(emptyDay());
    expect(combineSummaries([{ expenses: { cash: 5 } }]).parking).toEqual(emptyDay().parking);
  });
});

describe('rankDishes', () => {
  it('ranks by quantity, equal quantities in the order first met, and keeps the first five', () => {
    const dishes = {
      a: dish('A', 3, 1, '2026-08-01|1'),
      b: dish('B', 5, 1, '2026-08-01|2'),
      c: dish('C', 3, 1, '2026-08-03|1'), // met before a: newer
      d: dish('D', 1, 1, '2026-08-09'),
      e: dish('E', 2, 1, '2026-08-01'),
      f: dish('F', 4, 1, '2026-08-01'),
    };
    expect(rankDishes(dishes).map((d) => d.productId)).toEqual(['b', 'f', 'c', 'a', 'e']);
  });
});

it('withoutUnpaid leaves the UNPAID bills out of every total', () => {
  const r = combineSummaries([
    {
      restaurant: {
        bills: 3,
        gross: 900,
        owing: 500,
        byMode: { CASH: { count: 2, sales: 400, paid: 400 }, CREDIT_LEDGER: { count: 1, sales: 500, paid: 0 } },
        unpaid: { bills: 1, gross: 500, owing: 500, byMode: { CREDIT_LEDGER: { count: 1, sales: 500 } } },
      },
    },
  ]).restaurant;
  const counted = withoutUnpaid(r);
  expect([counted.bills, counted.gross, counted.owing]).toEqual([2, 400, 0]);
  expect(counted.byMode.CASH).toEqual({ count: 2, sales: 400, paid: 400 });
  expect(counted.byMode.CREDIT_LEDGER).toEqual({ count: 0, sales: 0, paid: 0 });
});
