import type { ParkingPass, ParkingTicket, VehicleType } from '../storage/types';
import { dayKey } from './format';

export type Occupancy = Record<VehicleType, number>;

/** Vehicles inside per type; an ACTIVE ticket stays inside until it is checked out. */
export function occupancy(tickets: readonly ParkingTicket[]): Occupancy {
  const inside: Occupancy = { TWO_WHEELER: 0, FOUR_WHEELER: 0, HEAVY_VEHICLE: 0, BICYCLE: 0 };
  for (const t of tickets) {
    if (t.status === 'ACTIVE' && t.vehicleType in inside) inside[t.vehicleType] += 1;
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

export interface ShiftFigures {
  vehiclesIn: number;
  vehiclesOut: number;
  parked: number;
  cash: number;
  upi: number;
  card: number;
  passes: number;
  total: number;
}

/** The day's traffic and takings; the day runs 00:00 to 24:00 UTC. */
export function shiftFigures(
  tickets: readonly ParkingTicket[],
  passes: readonly ParkingPass[],
  nowMs: number,
): ShiftFigures {
  const today = dayKey(nowMs);
  const f: ShiftFigures = { vehiclesIn: 0, vehiclesOut: 0, parked: 0, cash: 0, upi: 0, card: 0, passes: 0, total: 0 };
  for (const t of tickets) {
    if (t.entryTime.startsWith(today)) f.vehiclesIn += 1;
    if (t.status === 'ACTIVE') f.parked += 1;
    if (t.status === 'EXITED' && t.exitTime?.startsWith(today)) {
      f.vehiclesOut += 1;
      const amount = t.totalAmount || 0;
      if (t.paymentMode === 'CASH') f.cash += amount;
      else if (t.paymentMode === 'UPI_QR') f.upi += amount;
      else if (t.paymentMode === 'CARD') f.card += amount;
    }
  }
  for (const p of passes) if (p.createdAt.startsWith(today)) f.passes += p.rate || 0;
  f.total = f.cash + f.upi + f.card + f.passes;
  return f;
}
