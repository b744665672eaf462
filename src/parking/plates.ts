import { dayStartMs } from '../core/periods';
import type { ParkingPass, ParkingTicket } from '../storage/types';

/** A plate as it is stored: trimmed and upper-cased, inner spacing kept as typed. */
export function normalisePlate(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The plate reduced for comparing: attendants type "TN39AB1234", "TN 39 AB 1234"
 * and "TN-39-AB-1234" for the same vehicle.
 */
export function plateKey(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

/** A pass admits its vehicle until 00:00 UTC of its `validTo` day. */
export function isPassValidAt(pass: Pick<ParkingPass, 'validTo'>, nowMs: number): boolean {
  return dayStartMs(pass.validTo) >= nowMs;
}

/** A pass admits nobody before 00:00 UTC of its `validFrom` day (nor when that date is unreadable). */
export function hasPassStarted(pass: Pick<ParkingPass, 'validFrom'>, nowMs: number): boolean {
  return dayStartMs(pass.validFrom) <= nowMs;
}

/**
 * The pass that lets a plate in now: the newest issued (first in the list) that
 * is ACTIVE, already started and still valid, and for the same plate. Passes are few, so a scan is fine.
 */
export function findMatchingPass(
  passes: readonly ParkingPass[],
  plate: string,
  nowMs: number,
): ParkingPass | undefined {
  const key = plateKey(plate);
  if (!key) return undefined;
  return passes.find(
    (p) =>
      p.status === 'ACTIVE' &&
      plateKey(p.vehicleNumber.trim()) === key &&
      isPassValidAt(p, nowMs) &&
      hasPassStarted(p, nowMs),
  );
}

/** True when a query, compared without spaces and hyphens, is inside a value. */
function containsLoose(value: string | undefined, query: string, looseQuery: string): boolean {
  if (!value) return false;
  if (value.includes(query)) return true;
  return looseQuery.length > 0 && plateKey(value).includes(looseQuery);
}

/**
 * Vehicles inside that match the exit-gate search (plate, ticket number or
 * barcode digits), in list order; an empty search lists them all.
 */
export function searchActiveTickets(
  tickets: readonly ParkingTicket[],
  search: string,
): ParkingTicket[] {
  const q = search.trim().toUpperCase();
  const loose = plateKey(q);
  return tickets.filter(
    (t) =>
      t.status === 'ACTIVE' &&
      (q === '' ||
        containsLoose(t.vehicleNumber, q, loose) ||
        containsLoose(t.ticketNumber, q, loose) ||
        containsLoose(t.barcode, q, loose)),
  );
}

/** Passes matching the desk search (plate, holder name or pass number), in list order. */
export function searchPasses(passes: readonly ParkingPass[], search: string): ParkingPass[] {
  const q = search.trim().toUpperCase();
  if (q === '') return passes.slice();
  const loose = plateKey(q);
  return passes.filter(
    (p) =>
      containsLoose(p.vehicleNumber, q, loose) ||
      p.customerName.toUpperCase().includes(q) ||
      p.passNumber.includes(q),
  );
}

/** How the gate names a pass to the driver: its number and its last day. */
export function passLine(pass: Pick<ParkingPass, 'passNumber' | 'validTo'>): string {
  return `Pass ${pass.passNumber} valid till ${pass.validTo}`;
}

/** The pass a ticket came in on; none for a ticket without one, or a pass no longer on file. */
export function passOfTicket(
  passes: readonly ParkingPass[],
  ticket: Pick<ParkingTicket, 'passId'>,
): ParkingPass | undefined {
  return ticket.passId ? passes.find((p) => p.id === ticket.passId) : undefined;
}
