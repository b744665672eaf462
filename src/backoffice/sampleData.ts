import { dayKey } from '../core/periods';
import { deleteRow, type ChangeSet } from '../storage/changes';
import { INITIAL_CUSTOMERS, makeSamplePass, makeSampleTickets } from '../storage/seed';
import type { DayClosing, LedgerTransaction, ParkingPass, ParkingTicket } from '../storage/types';

// First-run records have fixed ids (real ones carry their creation time), so
// the sample trade is known by id wherever it has moved since.

export const SAMPLE_TICKET_IDS: readonly string[] = makeSampleTickets(0).map((t) => t.id);
export const SAMPLE_PASS_IDS: readonly string[] = [makeSamplePass(0).id];
export const SAMPLE_CUSTOMER_IDS: readonly string[] = INITIAL_CUSTOMERS.map((c) => c.id);

/** The sample records found on the device, and the closings that counted them. */
export interface SampleRecords {
  tickets: readonly ParkingTicket[];
  passes: readonly ParkingPass[];
  customerIds: readonly string[];
  ledger: readonly LedgerTransaction[];
  closings: readonly DayClosing[];
}

/**
 * The days the sample trade counted in a closing: the sample pass's day of
 * issue and the day each sample vehicle left (one still inside counts nowhere).
 */
export function sampleDays(tickets: readonly ParkingTicket[], passes: readonly ParkingPass[]): string[] {
  const days = new Set<string>();
  for (const p of passes) days.add(dayKey(p.createdAt));
  for (const t of tickets) if (t.status === 'EXITED' && t.exitTime) days.add(dayKey(t.exitTime));
  return [...days].sort();
}

/** One change set taking every sample record out; the books move with it as with any delete. */
export function sampleRemoval(found: SampleRecords): ChangeSet {
  return [
    ...found.tickets.map((t) => deleteRow('parkingTickets', t.id)),
    ...found.passes.map((p) => deleteRow('parkingPasses', p.id)),
    ...found.customerIds.map((id) => deleteRow('customers', id)),
    ...found.ledger.map((tx) => deleteRow('ledger', tx.id)),
    ...found.closings.map((c) => deleteRow('dayClosings', c.id)),
  ];
}

/** "2 vehicles, 1 pass, 3 customers, 1 ledger entry and 1 closing". */
export function sampleSummary(found: SampleRecords): string {
  const part = (n: number, one: string, many: string) => (n > 0 ? [`${n} ${n === 1 ? one : many}`] : []);
  const parts = [
    ...part(found.tickets.length, 'vehicle', 'vehicles'),
    ...part(found.passes.length, 'pass', 'passes'),
    ...part(found.customerIds.length, 'customer', 'customers'),
    ...part(found.ledger.length, 'ledger entry', 'ledger entries'),
    ...part(found.closings.length, 'closing', 'closings'),
  ];
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
