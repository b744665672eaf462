import type { CartItem, Expense, Order, OrderChannel } from '../storage/types';
import { makeCartItem, makeOrder } from '../testing/fixtures';
import { computeProfitLoss, marginOf, type PnlPeriod, type ProfitLoss } from './profitLoss';

let n = 0;
const line = (productId: string, qty: number, rate: number, extra: Partial<CartItem> = {}): CartItem =>
  makeCartItem({ productId, name: `Dish ${productId}`, qty, rate, purchaseCost: 0, ...extra });
const bill = (createdAt: string, grandTotal: number, taxAmount: number, items: CartItem[] = [], channel: OrderChannel = 'DINE_IN'): Order =>
  makeOrder({ id: `ord-${++n}`, createdAt, grandTotal, taxAmount, channel, items });
const expense = (date: string, amount: number): Expense => ({
  id: `exp-${++n}`,
  date,
  category: 'GROCERY',
  amount,
  paidTo: 'Market',
  paymentMode: 'CASH',
  createdBy: 'Admin',
});

const NOW = '2026-08-21T10:00:00.000Z';
const pnl = (orders: Order[], expenses: Expense[] = [], period: PnlPeriod = 'ALL', now = NOW) =>
  computeProfitLoss(orders, expenses, period, now);

describe('computeProfitLoss', () => {
  it('nothing at all: every figure 0, both margins 0, no dishes', () => {
    expect(pnl([])).toEqual<ProfitLoss>({
      orderCount: 0,
      grossSales: 0,
      gstCollected: 0,
      netSales: 0,
      cogs: 0,
      grossProfit: 0,
      grossMarginPct: 0,
      operatingExpenses: 0,
      netProfit: 0,
      netMarginPct: 0,
      byChannel: { DINE_IN: 0, PARCEL: 0, SWIGGY: 0, ZOMATO: 0 },
      topDishes: [],
    });
  });

  it('the statement of a small day', () => {
    const orders = [
      bill(NOW, 331, 15.76, [line('a', 1, 240, { purchaseCost: 110 }), line('b', 2, 55, { purchaseCost: 18 })], 'DINE_IN'),
      bill(NOW, 221, 10.5, [line('c', 1, 200, { purchaseCost: 90 })], 'PARCEL'),
    ];
    const r = pnl(orders, [expense('2026-08-21', 100)], 'TODAY');
    expect(r).toMatchObject({
      orderCount: 2,
      grossSales: 552,
      gstCollected: 26.26,
      netSales: 525.74,
      cogs: 236,
      grossProfit: 289.74,
      grossMarginPct: 55, // 55.11
      operatingExpenses: 100,
      netProfit: 189.74,
      netMarginPct: 36, // 36.09
      byChannel: { DINE_IN: 331, PARCEL: 221, SWIGGY: 0, ZOMATO: 0 },
    });
  });

  it('expenses without bills: a loss of the expenses, margin 0', () => {
    const r = pnl([], [expense('2026-08-21', 450.5)], 'TODAY');
    expect([r.netProfit, r.netMarginPct, r.grossMarginPct]).toEqual([-450.5, 0, 0]);
  });

  it('items without a purchase cost add nothing to COGS', () => {
    const noCost = { ...line('a', 2, 100), purchaseCost: undefined as unknown as number };
    const r = pnl([bill(NOW, 210, 10, [noCost, line('b', 1, 50, { purchaseCost: 0 })])]);
    expect([r.cogs, r.grossProfit]).toEqual([0, 200]);
  });

  it('ROOM_SERVICE counts in every total but in no channel box', () => {
    const r = pnl([bill(NOW, 500, 0, [line('a', 1, 500, { purchaseCost: 100 })], 'ROOM_SERVICE'), bill(NOW, 100, 0, [], 'SWIGGY')]);
    expect([r.orderCount, r.grossSales, r.cogs]).toEqual([2, 600, 100]);
    expect(r.byChannel).toEqual({ DINE_IN: 0, PARCEL: 0, SWIGGY: 100, ZOMATO: 0 });
  });

  it('sums to the paisa, without float noise', () => {
    const r = pnl([bill(NOW, 1, 0.1), bill(NOW, 1, 0.2)]);
    expect([r.gstCollected, r.netSales]).toEqual([0.3, 1.7]);
  });

  describe('periods follow the UTC calendar', () => {
    // 02:00 IST on 2 August is 20:30 UTC on 1 August.
    const orders = [
      bill('2026-08-01T20:30:00.000Z', 100, 0),
      bill('2026-08-02T00:00:00.000Z', 200, 0),
      bill('2026-07-31T23:59:59.999Z', 400, 0),
    ];
    const expenses = [expense('2026-08-01', 10), expense('2026-07-31', 20)];
    it.each<[PnlPeriod, string, number, number, string]>([
      ['TODAY', '2026-08-01T23:59:59.999Z', 100, 10, 'the last instant of the UTC day still counts the 02:00 IST bill'],
      ['TODAY', '2026-08-02T00:00:00.000Z', 200, 0, 'at UTC midnight (05:30 IST) the new day starts empty but for its own bill'],
      ['MONTH', '2026-08-02T00:00:00.000Z', 300, 10, 'August leaves out the last instant of July'],
      ['MONTH', '2026-07-31T23:59:59.999Z', 400, 20, 'July until its last instant'],
      ['ALL', '2026-08-02T00:00:00.000Z', 700, 30, 'everything'],
    ])('%s at %s: sales %p, expenses %p (%s)', (period, now, sales, spent) => {
      const r = pnl(orders, expenses, period, now);
      expect([r.grossSales, r.operatingExpenses]).toEqual([sales, spent]);
    });
  });

  it.each<[number, number, number, string]>([
    [125, 1000, 13, '12.5 goes up'],
    [-125, 1000, -12, '−12.5 goes up, towards positive'],
    [-12501, 100000, -13, '−12.501 goes down'],
    [1, 3, 33, 'a third'],
    [5, 0, 0, 'no net sales'],
    [5, -10, 0, 'negative net sales'],
  ])('margin of %p on %p paise is %p (%s)', (profit, net, want) => {
    expect(marginOf(profit, net)).toBe(want);
  });

  it('a loss rounds its margin towards positive in the statement too', () => {
    // Net 80, cost 90: gross profit −10 = −12.5 % → −12.
    const r = pnl([bill(NOW, 80, 0, [line('a', 1, 80, { purchaseCost: 90 })])]);
    expect([r.grossProfit, r.grossMarginPct, r.netMarginPct]).toEqual([-10, -12, -12]);
  });

  describe('best-selling dishes', () => {
    it('six dishes: the five most sold, the smallest left out', () => {
      const items = [line('a', 5, 10), line('b', 1, 10), line('c', 4, 10), line('d', 3, 10), line('e', 6, 10), line('f', 2, 10)];
      expect(pnl([bill(NOW, 1, 0, items)]).topDishes.map((d) => [d.productId, d.qty])).toEqual([
        ['e', 6],
        ['a', 5],
        ['c', 4],
        ['d', 3],
        ['f', 2],
      ]);
    });

    it('equal quantities keep the order first met: newest bill first, then its lines in order', () => {
      const newest = bill('2026-08-21T09:00:00.000Z', 1, 0, [line('x', 2, 10), line('y', 2, 10)]);
      const older = bill('2026-08-21T08:00:00.000Z', 1, 0, [line('z', 2, 10), line('y', 1, 10)]);
      expect(pnl([newest, older]).topDishes.map((d) => [d.productId, d.qty])).toEqual([
        ['y', 3],
        ['x', 2],
        ['z', 2],
      ]);
    });

    it('a dish sold at two rates: one row, summed quantity and revenue, the newest bill\'s name', () => {
      const newest = bill(NOW, 1, 0, [line('a', 2, 120, { name: 'Paneer Tikka (New)' })]);
      const older = bill('2026-08-20T10:00:00.000Z', 1, 0, [line('a', 3, 100, { name: 'Paneer Tikka' })]);
      expect(pnl([newest, older]).topDishes).toEqual([{ productId: 'a', name: 'Paneer Tikka (New)', qty: 5, revenue: 540 }]);
    });

    it('revenue is rate × quantity before discount, parcel charge and tax', () => {
      const b = { ...bill(NOW, 221, 10.5, [line('a', 2, 99.99)]), discountAmount: 20, parcelCharge: 10 };
      expect(pnl([b]).topDishes[0].revenue).toBe(199.98);
    });

    it('only the period\'s bills count', () => {
      const r = pnl([bill(NOW, 1, 0, [line('a', 1, 10)]), bill('2026-08-20T10:00:00.000Z', 1, 0, [line('b', 9, 10)])], [], 'TODAY');
      expect(r.topDishes.map((d) => d.productId)).toEqual(['a']);
    });
  });
});
