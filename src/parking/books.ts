import { toPaise, type DayPart } from '../core/daySummary';
import { dayKey } from '../core/periods';
import type { ParkingPass, ParkingTicket } from '../storage/types';
import type { CounterRule } from '../store/books';

/** An exit's share of the day of its `exitTime`; a vehicle still inside counts nowhere yet. */
export function ticketSummary(t: ParkingTicket): DayPart | null {
  if (t.status !== 'EXITED' || typeof t.exitTime !== 'string') return null;
  const amount = toPaise(t.totalAmount);
  return {
    day: dayKey(t.exitTime),
    part: {
      parking: {
        exits: 1,
        takings: amount,
        fees: toPaise(t.calculatedAmount),
        fines: toPaise(t.fineAmount),
        discounts: toPaise(t.discountAmount),
        byMode: { [t.paymentMode]: { count: 1, amount } },
      },
    },
  };
}

/** A pass's share of the day it was issued. */
export function passSummary(p: ParkingPass): DayPart | null {
  if (typeof p.createdAt !== 'string') return null;
  const amount = toPaise(p.rate);
  return {
    day: dayKey(p.createdAt),
    part: { parking: { passes: { count: 1, amount, byMode: { [p.paymentMode]: { count: 1, amount } } } } },
  };
}

/** Ticket and pass numbers carry the running count of the lot's tickets and passes. */
export const PARKING_COUNTERS = {
  ticket: { collection: 'parkingTickets', fromScan: (sofar, _record, seen) => Math.max(sofar, seen) },
  pass: { collection: 'parkingPasses', fromScan: (sofar, _record, seen) => Math.max(sofar, seen) },
} satisfies Record<string, CounterRule>;
