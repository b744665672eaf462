/**
 * @jest-environment node
 */
import { insideTickets } from '../parking/parkingFigures';
import { searchActiveTickets } from '../parking/plates';
import { converged, joinShop, stopAll, type ShopDevice } from '../testing/shopDevices';
import { startShopServer, type ShopServer } from '../testing/shopServer';

// Devices of one shop over a real CouchDB-protocol server on loopback.

let server: ShopServer;
let devices: ShopDevice[] = [];

beforeEach(async () => {
  server = await startShopServer();
  devices = [];
});

afterEach(async () => {
  await stopAll(devices);
  await server.stop();
});

async function gates() {
  const entry = await joinShop(server, 'Entry gate');
  const exit = await joinShop(server, 'Exit gate');
  devices.push(entry, exit);
  await converged(server, devices);
  return { entry, exit };
}

const checkIn = (d: ShopDevice, plate: string) =>
  d.t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });

describe('two gates', () => {
  it('finds a check-in on the entry gate in the exit search of the exit gate, and the exit back at the entry', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'KA 05 MN 7788');
    expect(r.success).toBe(true);
    await converged(server, devices);

    const found = searchActiveTickets(insideTickets(exit.t.store.getState().parkingTickets), '7788');
    expect(found.map((t) => t.vehicleNumber)).toEqual(['KA 05 MN 7788']);

    exit.t.clock.advance(90 * 60_000);
    const out = await exit.t.store.getState().checkOutVehicle(found[0].id, 'CASH');
    expect(out.success).toBe(true);
    await converged(server, devices);
    const atEntry = entry.t.store.getState().parkingTickets.find((t) => t.id === found[0].id);
    expect(atEntry?.status).toBe('EXITED');
    // And on the entry gate's rows, not only in memory.
    expect((await entry.t.storage.findById('parkingTickets', found[0].id))?.status).toBe('EXITED');
  });

  it('gives each device its own code, and numbers that carry it', async () => {
    const { entry, exit } = await gates();
    expect(entry.code).not.toBe(exit.code);
    const a = await checkIn(entry, 'KA 01 AB 1111');
    const b = await checkIn(exit, 'KA 01 AB 2222');
    if (!a.success || !b.success) throw new Error('check-in refused');
    expect(a.value.ticketNumber).toContain(entry.code);
    expect(b.value.ticketNumber).toContain(exit.code);
    expect(a.value.id).not.toBe(b.value.id);
  });

  it('refuses at check-in a plate already inside through the other gate', async () => {
    const { entry, exit } = await gates();
    expect((await checkIn(entry, 'KA 05 MN 7788')).success).toBe(true);
    await converged(server, devices);
    const again = await checkIn(exit, 'ka05mn7788');
    expect(again.success).toBe(false);
  });
});
