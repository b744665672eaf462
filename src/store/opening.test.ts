import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTestStore, TEST_NOW } from '../testing/testStore';
import { MSG_STILL_OPENING } from './createAppStore';

// An action tapped while the start's read is still under way must neither be
// lost from view when the read lands nor be told that the data could not be read.
describe('actions before the stored data is read', () => {
  it('refuse with a wait message and change nothing; the same actions work once loaded', async () => {
    const records = new MemoryRecordStore();
    const t = makeTestStore({ records });
    const input = { date: new Date(TEST_NOW).toISOString(), category: 'OTHER' as const, amount: 5, paidTo: 'Gas', paymentMode: 'CASH' as const };
    await expect(t.store.getState().addExpense(input)).resolves.toEqual({ status: 'refused', message: MSG_STILL_OPENING });
    const early = await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 39 AB 1234' });
    expect(early).toEqual({ status: 'refused', message: MSG_STILL_OPENING });
    await t.store.ready;
    expect(t.store.getState().expenses).toEqual([]);
    const ticketsBefore = t.store.getState().parkingTickets.length;
    await t.store.getState().addExpense(input);
    const later = await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 39 AB 1234' });
    expect(later.status).toBe('done');
    expect(t.store.getState().expenses.map((e) => e.paidTo)).toEqual(['Gas']);
    expect(t.store.getState().parkingTickets).toHaveLength(ticketsBefore + 1);
  });
});
