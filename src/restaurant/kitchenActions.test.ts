import { STORAGE_KEYS } from '../storage/keys';
import { isoAt } from '../core/periods';
import type { Kot, Settings } from '../storage/types';
import type { ShopClaim } from '../store/types';
import { makeCartItem, makeKot } from '../testing/fixtures';
import { addByCode, joinedAs, makeTestStore, TEST_NOW, valueOf } from '../testing/testStore';
import { sentQty } from './cart';
import { kitchenCut, removalQuestion, type CartCut } from './kitchen';

async function setup(options?: Parameters<typeof makeTestStore>[0]) {
  const t = makeTestStore(options);
  await t.store.ready;
  const s = () => t.store.getState();
  const add = (code: string, qty = 1) => addByCode(t, code, qty);
  const stored = async (key: string) => {
    await t.storage.flush();
    return t.records.rowsOf(key).map((r) => JSON.parse(r.text));
  };
  const lines = () => s().cart.map((l) => [l.code, l.qty, sentQty(l)]);
  return { ...t, s, add, stored, lines };
}

describe('kitchenCut', () => {
  const naan = (qty: number, sent: number) =>
    makeCartItem({ productId: 'p-402', name: 'Butter Naan', qty, isKotPrinted: sent >= qty, ...(sent > 0 && sent < qty ? { kotQty: sent } : {}) });

  it.each<[string, number, number, CartCut, [number, number] | null, number]>([
    ['an unsent unit goes without a word', 3, 2, { productId: 'p-402', step: -1 }, [2, 2], 0],
    ['a sent unit is a cancellation', 2, 2, { productId: 'p-402', step: -1 }, [1, 1], 1],
    ['the last sent unit takes the line away', 1, 1, { productId: 'p-402', step: -1 }, null, 1],
    ['clearing takes every sent unit', 3, 2, { all: true }, null, 2],
    ['another product is not touched', 2, 2, { productId: 'p-101', step: -1 }, [2, 2], 0],
  ])('%s', (_why, qty, sent, cut, after, cancelled) => {
    const r = kitchenCut([naan(qty, sent)], cut);
    expect(r.cart.map((l) => [l.qty, sentQty(l)])).toEqual(after ? [after] : []);
    expect(r.cancelled.reduce((n, l) => n + l.qty, 0)).toBe(cancelled);
  });

  it('asks in the counter words', () => {
    expect(removalQuestion([{ productId: 'p-402', name: 'Butter Naan', qty: 1 }])).toBe(
      'Remove 1 × Butter Naan already sent to the kitchen?',
    );
    expect(
      removalQuestion([
        { productId: 'p-101', name: 'Paneer Tikka', qty: 2 },
        { productId: 'p-402', name: 'Butter Naan', qty: 1 },
      ]),
    ).toBe('Remove 2 × Paneer Tikka, 1 × Butter Naan already sent to the kitchen?');
  });
});

describe('units the kitchen already has', () => {
  it('never count below what it received: sending 2, "−", "+" sends nothing more', async () => {
    const x = await setup();
    x.add('402', 2);
    await x.s().sendKOT();
    // The stepper alone cannot take sent units away.
    x.s().updateCartQty('p-402', -1);
    expect(x.lines()).toEqual([['402', 2, 2]]);
    x.s().updateCartQty('p-402', 1);
    expect(x.lines()).toEqual([['402', 3, 2]]);
    const r = await x.s().sendKOT();
    // One more than the two the kitchen has, not a third one by mistake.
    expect(valueOf(r).items).toEqual([{ productId: 'p-402', name: 'Butter Naan', qty: 1 }]);
    expect(valueOf(r).items.reduce((n, l) => n + l.qty, 0) + 2).toBe(x.s().cart[0].qty);
  });

  it.each<[string, (x: Awaited<ReturnType<typeof setup>>) => void, (string | number)[][]]>([
    ['the quantity field', (x) => void x.s().setCartItemQty('p-402', 0), [['402', 2, 2], ['101', 1, 0]]],
    ['removing the line', (x) => x.s().removeFromCart('p-402'), [['402', 2, 2], ['101', 1, 0]]],
    ['Clear', (x) => x.s().clearCart(), [['402', 2, 2]]],
  ])('%s keeps the sent units and drops only the unsent', async (_how, act, left) => {
    const x = await setup();
    x.add('402', 2);
    await x.s().sendKOT();
    x.add('402', 1);
    x.add('101', 1);
    act(x);
    expect(x.lines()).toEqual(left);
  });

  it('a cancellation is stored before it prints, then the cart, the running order and the kitchen agree', async () => {
    const x = await setup();
    x.add('101');
    x.add('402', 2);
    await x.s().sendKOT();
    const storedAtPrint: boolean[] = [];
    const print = x.deps.print;
    x.deps.print = async (text, kind, address) => {
      const kots = x.records.rowsOf(STORAGE_KEYS.kots).map((r) => JSON.parse(r.text).kotNumber);
      storedAtPrint.push(kots.includes(2));
      return print(text, kind, address);
    };

    const r = await x.s().cancelKitchenUnits({ productId: 'p-402', step: -1 });
    const kot = valueOf(r);
    expect(r.message).toBe('Cancellation KOT #2 sent to Kitchen!');
    expect(kot).toMatchObject({
      kotNumber: 2,
      kind: 'CANCELLATION',
      tableId: 'tbl-ac-1',
      tableName: 'T-1',
      channel: 'DINE_IN',
      items: [{ productId: 'p-402', name: 'Butter Naan', qty: 1 }],
      waiterName: 'Admin / Owner',
    });
    expect(storedAtPrint).toEqual([true]);
    const paper = x.printed[x.printed.length - 1];
    expect(paper.kind).toBe('KOT');
    expect(paper.text).toContain('*** CANCELLED ITEMS ***');
    expect(paper.text).toMatch(/Butter Naan +\[ -1 \]/);
    expect(x.s().lastSilentPrintMsg).toBe('🍳 Cancellation KOT #2 printed on MTP-II');
    expect(x.lines()).toEqual([
      ['101', 1, 1],
      ['402', 1, 1],
    ]);
    const running = await x.stored(STORAGE_KEYS.activeTableOrders);
    expect(running[0].items.map((l: { code: string; qty: number }) => [l.code, l.qty])).toEqual([
      ['101', 1],
      ['402', 1],
    ]);
    // Nothing new for the kitchen afterwards.
    await expect(x.s().sendKOT()).resolves.toMatchObject({ status: 'refused' });
  });

  it('cancelling everything frees the table and forgets its running order', async () => {
    const x = await setup();
    x.add('101');
    await x.s().sendKOT();
    expect(x.s().selectedTable?.status).toBe('OCCUPIED');
    const r = await x.s().cancelKitchenUnits({ all: true });
    expect(valueOf(r)?.items).toEqual([{ productId: 'p-101', name: 'Paneer Tikka', qty: 1 }]);
    expect(x.s().cart).toEqual([]);
    expect(x.s().selectedTable?.status).toBe('AVAILABLE');
    expect(await x.stored(STORAGE_KEYS.activeTableOrders)).toEqual([]);
  });

  it('takes off unsent units without a ticket when nothing sent is cut', async () => {
    const x = await setup();
    x.add('101', 2);
    const r = await x.s().cancelKitchenUnits({ productId: 'p-101', step: -1 });
    expect(r).toEqual({ status: 'done', message: 'Nothing sent to the kitchen was taken off.', value: null });
    expect(x.lines()).toEqual([['101', 1, 0]]);
    expect(x.s().kots).toEqual([]);
    expect(x.printed).toEqual([]);
  });

  it('a cancellation whose write fails waits and prints once it lands', async () => {
    const x = await setup({ retryDelaysMs: [60_000] });
    x.add('101');
    await x.s().sendKOT();
    x.printed.length = 0;
    x.records.failNextWrite();
    const r = await x.s().cancelKitchenUnits({ all: true });
    expect(r).toMatchObject({ status: 'waiting', message: '⏳ Cancellation KOT #2 waits to be saved — it prints as soon as it is' });
    expect(x.printed).toEqual([]);
    expect(x.s().waitingDocuments.map((d) => d.label)).toEqual(['Cancellation KOT #2']);
    x.storage.retryNow();
    await x.storage.flush();
    await new Promise((done) => setTimeout(done, 0));
    expect(x.printed.map((p) => p.text.includes('CANCELLED ITEMS'))).toEqual([true]);
    expect(x.s().waitingDocuments).toEqual([]);
    await x.storage.close();
  });
});

describe('KOTs from the shop\'s other devices', () => {
  /** The kitchen's device, with the shop's claims answered by `answer`. */
  async function kitchen(answer: () => ShopClaim) {
    const x = await setup();
    joinedAs(x, 'KITCHEN', 'C', 'Kitchen');
    const asked: string[] = [];
    x.store.shop.claims(async (key) => {
      asked.push(key);
      return answer();
    });
    const kot = makeKot({ id: 'kot-A-1766399400000', kotNumber: 7, tableName: 'T-3', timestamp: isoAt(x.clock.now() - 60_000) });
    const prints = () => x.printed.filter((p) => p.kind === 'KOT' && p.text.includes('KOT #: 7')).length;
    return { ...x, asked, kot, prints };
  }

  it.each<[string, ShopClaim, number]>([
    ['prints one the shop gives it', 'mine', 1],
    ['leaves one another device claimed', 'taken', 0],
  ])('%s', async (_case, claim, printed) => {
    const x = await kitchen(() => claim);
    await x.s().printArrivedKots([x.kot]);
    expect(x.prints()).toBe(printed);
    expect(x.asked).toEqual([`kot-printed:${x.kot.id}`]);
    // Decided once: asked again, nothing more is printed or claimed.
    await x.s().printArrivedKots([]);
    expect(x.prints()).toBe(printed);
    expect(x.asked).toHaveLength(1);
  });

  it('keeps one that arrived while the shop could not be asked, and prints it once the shop answers', async () => {
    let answer: ShopClaim = 'offline';
    const x = await kitchen(() => answer);
    await x.s().printArrivedKots([x.kot]);
    expect(x.prints()).toBe(0);
    answer = 'mine';
    await x.s().printArrivedKots([]);
    expect(x.prints()).toBe(1);
    await x.s().printArrivedKots([]);
    expect(x.prints()).toBe(1);
  });

  it.each<[string, Partial<Kot>, () => Partial<Settings>]>([
    ['printed where it was sent', { printedOn: 'A' }, () => ({})],
    ['already ready', { status: 'READY' }, () => ({})],
    ['sent more than a quarter of an hour before it arrived', { timestamp: isoAt(TEST_NOW - 16 * 60_000) }, () => ({})],
    ["with this device's KOT switch off", {}, () => ({ printDuplicateKot: false })],
  ])('neither claims nor prints a KOT %s', async (_case, over, settings) => {
    const x = await kitchen(() => 'mine');
    x.store.setState({ settings: { ...x.s().settings, ...settings() } });
    await x.s().printArrivedKots([{ ...x.kot, ...over }]);
    expect(x.prints()).toBe(0);
    expect(x.asked).toEqual([]);
  });
});
