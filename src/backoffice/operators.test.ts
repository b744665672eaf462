import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { STORAGE_KEYS } from '../storage/keys';
import { isPlainPin, verifyPin } from '../storage/pin';
import { DEFAULT_FIRST_RUN_PINS, INITIAL_USERS } from '../storage/seed';
import { seededRandomBytes } from '../storage/testing';
import { makeService } from '../storage/testService';
import { TEST_PIN_COST } from '../testing/testStore';
import { pinDigestLoadStep } from './operators';

const withPins = (mem: MemoryRecordStore, firstRunPins?: Record<string, string>) =>
  makeService(mem, { firstRunPins, loadSteps: { users: pinDigestLoadStep(seededRandomBytes(11), TEST_PIN_COST) } }).service;

describe('operator PINs as the storage reads them', () => {
  it('first-run operators verify with their own PIN only, including PINs set for the installation', async () => {
    const pins = { 'u-1': '1111', 'u-3': '3333' };
    const mem = new MemoryRecordStore();
    const users = await withPins(mem, pins).getUsers();
    const expected: Record<string, string> = { ...DEFAULT_FIRST_RUN_PINS, ...pins };
    expect(users.map((u) => u.id)).toEqual(INITIAL_USERS.map((u) => u.id));
    for (const u of users) {
      expect(isPlainPin(u.pin)).toBe(false);
      expect(await verifyPin(expected[u.id], u.pin)).toBe(true);
      for (const other of Object.values(expected).filter((p) => p !== expected[u.id])) {
        expect(await verifyPin(other, u.pin)).toBe(false);
      }
    }
    expect(await verifyPin('4826', users[0].pin)).toBe(false);
    // What was written at the first read is the digests, never the digits.
    expect(mem.rowsOf(STORAGE_KEYS.users).map((r) => JSON.parse(r.text))).toEqual(users);
  });

  it('the first-run operators shown when the stored list cannot be read carry digests too, and nothing is written', async () => {
    const mem = new MemoryRecordStore();
    mem.failReads(STORAGE_KEYS.users);
    const service = withPins(mem);
    const users = await service.getUsers();
    await service.flush();
    for (const u of users) expect(await verifyPin(DEFAULT_FIRST_RUN_PINS[u.id], u.pin)).toBe(true);
    expect(mem.committed).toEqual([]);
  });

  it.each([
    ['one text per key', (mem: MemoryRecordStore, users: object[]) => mem.setLegacy(STORAGE_KEYS.users, JSON.stringify(users))],
    ['rows', (mem: MemoryRecordStore, users: { id: string }[]) =>
      users.forEach((u, i) => mem.setRow(STORAGE_KEYS.users, u.id, i, JSON.stringify(u)))],
  ])('plain four-digit PINs stored as %s become digests on the device and still verify', async (_form, seed) => {
    const mem = new MemoryRecordStore();
    const old = [
      { id: 'u-1', name: 'Owner', pin: '1234', role: 'ADMIN', phone: '9000000001' },
      { id: 'u-7', name: 'Night Shift', pin: '0420', role: 'CASHIER', phone: '9000000007' },
    ];
    seed(mem, old);
    const service = withPins(mem);
    const users = await service.getUsers();
    await service.flush();
    expect(users.map((u) => u.id)).toEqual(['u-1', 'u-7']);
    expect((await verifyPin('1234', users[0].pin)) && (await verifyPin('0420', users[1].pin))).toBe(true);
    expect(await verifyPin('0420', users[0].pin)).toBe(false);
    // Nothing on the device holds the digits any more, and the next start reads the same digests.
    expect(mem.rowsOf(STORAGE_KEYS.users).map((r) => r.text).join()).not.toMatch(/"pin":"[0-9]{4}"/);
    expect(await withPins(mem).getUsers()).toEqual(users);
    // Field order is kept.
    expect(Object.keys(users[1])).toEqual(['id', 'name', 'pin', 'role', 'phone']);
  });

  it('digests already stored are kept as they are and nothing is written', async () => {
    const mem = new MemoryRecordStore();
    const first = await withPins(mem).getUsers();
    const writes = mem.committed.length;
    const service = withPins(mem);
    expect(await service.getUsers()).toEqual(first);
    await service.flush();
    expect(mem.committed).toHaveLength(writes);
  });
});
