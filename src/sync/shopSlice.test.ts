/**
 * @jest-environment node
 */
import { memoryNotes } from '../testing/memoryFiles';
import { makeTestStore } from '../testing/testStore';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../testing/shopServer';
import { eventually } from '../testing/shopDevices';
import { MSG_ADDRESS_PLAIN_HTTP, MSG_ADDRESS_FORM, MSG_ADDRESS_NO_DB } from './shopAddress';
import { MSG_LOGIN_WRONG, MSG_NAME_MISSING, MSG_NO_DATABASE, MSG_UNREACHABLE } from './shopSlice';

// "Connect" on the settings screen, against a CouchDB-protocol server on loopback.

let server: ShopServer;
beforeAll(async () => {
  server = await startShopServer();
});
afterAll(() => server.stop());

// One device joins in this file, so the local database of the one name is its own.
function device(plainHttpHosts?: string[]) {
  const notes = memoryNotes();
  const Pouch = nodePouch();
  const t = makeTestStore({
    deps: {
      notes,
      shopPouch: {
        load: async () => ({
          Pouch,
          adapter: 'memory',
          fetch: nodeFetch,
          ...(plainHttpHosts ? { plainHttpHosts } : {}),
        }),
      },
    },
  });
  return { t, notes };
}

const form = (over: Partial<{ url: string; user: string; password: string; name: string }> = {}) => ({
  url: server.url,
  user: SHOP_USER,
  password: SHOP_PASSWORD,
  name: 'Exit gate',
  ...over,
});

describe('Connect', () => {
  it.each<[string, () => Partial<ReturnType<typeof form>>, string]>([
    ['not an address', () => ({ url: 'shop database' }), MSG_ADDRESS_FORM],
    ['plain http over the internet', () => ({ url: 'http://shop.example.com/shop' }), MSG_ADDRESS_PLAIN_HTTP],
    ['no database name', () => ({ url: 'https://shop.example.com/' }), MSG_ADDRESS_NO_DB],
    ['no device name', () => ({ name: '  ' }), MSG_NAME_MISSING],
    ['a wrong password', () => ({ password: 'nope' }), MSG_LOGIN_WRONG],
    ['a database that is not there', () => ({ url: `${server.base}/other` }), MSG_NO_DATABASE],
    // A loopback port nobody listens on.
    ['nothing listening', () => ({ url: 'http://127.0.0.1:9/shop' }), MSG_UNREACHABLE],
  ])('says plainly what is wrong: %s', async (_why, over, message) => {
    const { t, notes } = device();
    await t.store.ready;
    expect(await t.store.getState().connectShop(form(over()))).toEqual({ status: 'refused', message });
    expect(t.store.getState().shopJoin).toBeNull();
    expect(t.store.getState().deviceCode).toBeNull();
    expect(notes.values.get('shop')).toBeUndefined();
  });

  // A release build for Android reaches plain http:// only at the hosts it was built with.
  const BUILT_FOR = ['127.0.0.1', 'localhost', '192.168.1.20'];
  it.each<[string, string[], string, string]>([
    ['a LAN host the build does not name', BUILT_FOR, 'http://192.168.1.30:5984/shop',
      "This build of the app reaches plain http:// only at 192.168.1.20. Use the database's https:// address, or a build made for 192.168.1.30."],
    ['a build that names none', ['127.0.0.1', 'localhost'], 'http://shop-pc.local:5984/shop',
      "This build of the app reaches no shop database over plain http://. Use the database's https:// address, or a build made for shop-pc.local."],
    // These pass the build's check and are then tried: nobody listens on port 9.
    ['a host the build names', BUILT_FOR, 'http://127.0.0.1:9/shop', MSG_UNREACHABLE],
    ['https, which needs no naming', ['127.0.0.1', 'localhost'], 'https://127.0.0.1:9/shop', MSG_UNREACHABLE],
  ])('says what the build reaches over plain http: %s', async (_why, hosts, url, message) => {
    const { t } = device(hosts);
    await t.store.ready;
    expect(await t.store.getState().connectShop(form({ url }))).toEqual({ status: 'refused', message });
    expect(t.store.getState().shopJoin).toBeNull();
  });

  it('joins, numbers with its code, shows "✓ Synced", and keeps the password out of the notes', async () => {
    const { t, notes } = device();
    await t.store.ready;
    const r = await t.store.getState().connectShop(form());
    expect(r.status).toBe('done');
    const code = t.store.getState().deviceCode!;
    expect(code).toMatch(/^[A-Z]+$/);
    await eventually(() => t.store.getState().shopStatus?.state === 'synced', 'the device is synced');
    expect(notes.values.get('shop')).not.toContain(SHOP_PASSWORD);
    const checkIn = await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 09 ZZ 1234' });
    if (checkIn.status !== 'done') throw new Error(checkIn.message);
    expect(checkIn.value.ticketNumber).toBe(`PRK-${code}-${checkIn.value.ticketNumber.split('-').pop()}`);
    await t.store.getState().leaveShop();
    expect(t.store.getState().shopStatus).toBeNull();
  });
});
