import { toRupees, type ParkingDay } from '../core/daySummary';
import { dayKeyOf, isInPeriod } from '../core/periods';
import type { ParkingPass, ParkingTicket, VehicleType } from '../storage/types';
import type { ShiftFigures } from '../receipts/documents/parkingZReport';

export type Occupancy = Record<VehicleType, number>;

// The vehicles inside are a few hundred at most, the history a year of tickets.
// Lists are never changed in place, so what is inside (and where each of those
// tickets sits, counted from the end, which a check-in at the front does not
// move) is remembered per list; the gate actions hand it on from the old list
// to the new one, so neither a redraw nor a check-out walks the history again.
interface Inside {
  tickets: readonly ParkingTicket[];
  fromEnd: ReadonlyMap<string, number>;
}
const insideByList = new WeakMap<readonly ParkingTicket[], Inside>();

function insideOf(list: readonly ParkingTicket[]): Inside {
  let inside = insideByList.get(list);
  if (!inside) {
    const tickets: ParkingTicket[] = [];
    const fromEnd = new Map<string, number>();
    list.forEach((t, i) => {
      if (t.status !== 'ACTIVE') return;
      tickets.push(t);
      fromEnd.set(t.id, list.length - 1 - i);
    });
    inside = { tickets, fromEnd };
    insideByList.set(list, inside);
  }
  return inside;
}

/** Tickets still ACTIVE, in list order (newest check-in first). */
export function insideTickets(list: readonly ParkingTicket[]): readonly ParkingTicket[] {
  return insideOf(list).tickets;
}

/** Where an ACTIVE ticket sits in the list, or -1 when no vehicle inside has that id. */
export function indexOfInside(list: readonly ParkingTicket[], id: string): number {
  const fromEnd = insideOf(list).fromEnd.get(id);
  if (fromEnd === undefined) return -1;
  const index = list.length - 1 - fromEnd;
  return list[index]?.id === id ? index : -1;
}

/** `next` is `prev` with `ticket` put in front (a check-in). */
export function noteCheckIn(
  prev: readonly ParkingTicket[],
  next: readonly ParkingTicket[],
  ticket: ParkingTicket,
): void {
  const inside = insideByList.get(prev);
  if (!inside || ticket.status !== 'ACTIVE') {
    if (inside) insideByList.set(next, inside);
    return;
  }
  const fromEnd = new Map(inside.fromEnd);
  fromEnd.set(ticket.id, next.length - 1);
  insideByList.set(next, { tickets: [ticket, ...inside.tickets], fromEnd });
}

/** `next` is `prev` with the ticket of `closed.id` replaced in its place by `closed` (a check-out). */
export function noteCheckOut(
  prev: readonly ParkingTicket[],
  next: readonly ParkingTicket[],
  closed: ParkingTicket,
): void {
  const inside = insideByList.get(prev);
  if (!inside) return;
  const fromEnd = new Map(inside.fromEnd);
  fromEnd.delete(closed.id);
  insideByList.set(next, { tickets: inside.tickets.filter((t) => t.id !== closed.id), fromEnd });
}

/** Vehicles inside per type; an ACTIVE ticket stays inside until it is checked out. */
export function occupancy(tickets: readonly ParkingTicket[]): Occupancy {
  const inside: Occupancy = { TWO_WHEELER: 0, FOUR_WHEELER: 0, HEAVY_VEHICLE: 0, BICYCLE: 0 };
  for (const t of insideTickets(tickets)) {
    if (t.vehicleType in inside) inside[t.vehicleType] += 1;
  }
  return inside;
}

/** Share of a class's slots in use, rounded half up, at most 100; a total of 0 counts as 1. */
export function occupancyPercent(inside: number, total: number | undefined): number {
  const slots = total ? total : 1;
  // Multiply first: 34 * 100 / 40 is exactly 85, 34 / 40 * 100 is not.
  return Math.min(100, Math.round((inside * 100) / slots));
}

/** The first `limit` tickets with a status, in list order, without walking the whole history. */
export function firstWithStatus(
  tickets: readonly ParkingTicket[],
  status: ParkingTicket['status'],
  limit: number,
): ParkingTicket[] {
  const out: ParkingTicket[] = [];
  for (const t of tickets) {
    if (t.status !== status) continue;
    out.push(t);
    if (out.length === limit) break;
  }
  return out;
}

export type { ShiftFigures };

/** The day's traffic and takings; the day runs 00:00 to 24:00 UTC. */
export function shiftFigures(
  tickets: readonly ParkingTicket[],
  passes: readonly ParkingPass[],
  nowMs: number,
): ShiftFigures {
  const today = dayKeyOf(nowMs);
  const f: ShiftFigures = { vehiclesIn: 0, vehiclesOut: 0, parked: 0, cash: 0, upi: 0, card: 0, passes: 0, total: 0 };
  for (const t of tickets) {
    if (isInPeriod(t.entryTime, today)) f.vehiclesIn += 1;
    if (t.status === 'ACTIVE') f.parked += 1;
    if (t.status === 'EXITED' && isInPeriod(t.exitTime, today)) {
      f.vehiclesOut += 1;
      const amount = t.totalAmount || 0;
      if (t.paymentMode === 'CASH') f.cash += amount;
      else if (t.paymentMode === 'UPI_QR') f.upi += amount;
      else if (t.paymentMode === 'CARD') f.card += amount;
    }
  }
  for (const p of passes) if (isInPeriod(p.createdAt, today)) f.passes += p.rate || 0;
  f.total = f.cash + f.upi + f.card + f.passes;
  return f;
}

/**
 * The day's figures as the working set and the day's summary give them: the
 * vehicles in and inside from the tickets in hand (every entry of the day and
 * every vehicle inside are in it), the exits and takings from the summary,
 * which holds every exit of the day however long ago the vehicle came in.
 */
export function shiftFiguresOf(
  tickets: readonly ParkingTicket[],
  today: ParkingDay,
  nowMs: number,
): ShiftFigures {
  const day = dayKeyOf(nowMs);
  let vehiclesIn = 0;
  for (const t of tickets) if (isInPeriod(t.entryTime, day)) vehiclesIn += 1;
  const paid = (mode: string) => toRupees(today.byMode[mode]?.amount ?? 0);
  const f: ShiftFigures = {
    vehiclesIn,
    vehiclesOut: today.exits,
    parked: insideTickets(tickets).length,
    cash: paid('CASH'),
    upi: paid('UPI_QR'),
    card: paid('CARD'),
    passes: toRupees(today.passes.amount),
    total: 0,
  };
  f.total = f.cash + f.upi + f.card + f.passes;
  return f;
}
