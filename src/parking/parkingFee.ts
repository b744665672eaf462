import { parkedMinutes, startedHours } from '../core/durations';
import { checkAmount } from '../core/inputRules';
import { readNumber } from '../core/numbers';
import type { ParkingTariff, ParkingTicket, VehicleType } from '../storage/types';

// The exit screen reads the stay from here, beside the fee.
export { durationText, parkedMinutes } from '../core/durations';

export interface ParkingFee {
  /** Whole minutes parked, at least 1. */
  durationMinutes: number;
  /** Parking charge before any fine or discount. */
  fee: number;
}

/** The first tariff of the vehicle type; the lot keeps one per type. */
export function findTariff(
  tariffs: readonly ParkingTariff[],
  vehicleType: VehicleType,
): ParkingTariff | undefined {
  return tariffs.find((t) => t.vehicleType === vehicleType);
}

/** A tariff figure as the fee uses it: one that is negative or not a number counts as 0, so no fee ever is. */
const figure = (x: number) => (Number.isFinite(x) && x > 0 ? x : 0);

/** Fee of one stay; the exit screen previews with it and check-out charges with it. */
export function computeParkingFee(
  ticket: Pick<ParkingTicket, 'entryTime' | 'passId'>,
  tariff: ParkingTariff | undefined,
  exitMs: number,
): ParkingFee {
  const durationMinutes = parkedMinutes(ticket.entryTime, exitMs);
  if (ticket.passId || !tariff || durationMinutes <= figure(tariff.gracePeriodMinutes)) {
    return { durationMinutes, fee: 0 };
  }
  const hours = startedHours(durationMinutes);
  const initialHours = figure(tariff.initialHours);
  let fee =
    hours <= initialHours
      ? figure(tariff.initialRate)
      : figure(tariff.initialRate) + (hours - initialHours) * figure(tariff.additionalHourlyRate);
  // One cap on the whole stay, not a rate per day.
  const cap = figure(tariff.flatDailyRate);
  if (cap && fee > cap) fee = cap;
  return { durationMinutes, fee };
}

/** What a ticket holds at entry: 0 for a pass holder, else the first hours' rate (20 without a tariff). */
export function entryAmount(hasPass: boolean, tariff: ParkingTariff | undefined): number {
  if (hasPass) return 0;
  return tariff ? figure(tariff.initialRate) : 20;
}

/** The first problem of a tariff's figures, as the operator is told it; null when every figure is a real amount. */
export function tariffProblem(t: ParkingTariff): string | null {
  const figures: [number, string][] = [
    [t.initialHours, 'The initial hours'],
    [t.initialRate, 'The initial rate'],
    [t.additionalHourlyRate, 'The hourly rate'],
    [t.flatDailyRate, 'The daily cap'],
    [t.monthlyPassRate, 'The monthly pass rate'],
    [t.gracePeriodMinutes, 'The grace period'],
    [t.lostTicketFine, 'The lost-ticket fine'],
  ];
  for (const [x, what] of figures) {
    const bad = checkAmount(x, what);
    if (bad) return bad;
  }
  return null;
}

/** Fee due at the exit gate: never below 0, however large the discount. */
export function amountDue(fee: number, fine: number, discount: number): number {
  const due = fee + fine - discount;
  return due > 0 ? due : 0;
}

/** Price of a pass for the period: monthly rate per 30 days, 500 flat without a tariff. */
export function passFee(tariff: ParkingTariff | undefined, periodDays: number): number {
  return tariff ? figure(tariff.monthlyPassRate) * (periodDays / 30) : 500;
}

export interface FarePreview {
  minutes: number;
  fee: number;
  fine: number;
  discount: number;
  grandTotal: number;
  /** Why the typed discount cannot be read; the figures then take none, and collecting is refused. */
  discountUnread: string | null;
}

/**
 * What the exit gate shows before collecting, by the same rule check-out charges.
 * An empty discount is none; one that cannot be read ("25abc") shows as none
 * and carries the reason.
 */
export function farePreview(
  ticket: Pick<ParkingTicket, 'entryTime' | 'passId'>,
  tariff: ParkingTariff | undefined,
  nowMs: number,
  lostTicket: boolean,
  discountText: string,
): FarePreview {
  const { durationMinutes, fee } = computeParkingFee(ticket, tariff, nowMs);
  const fine = lostTicket && tariff ? tariff.lostTicketFine : 0;
  const read = discountText.trim() === '' ? { ok: true as const, value: 0 } : readNumber(discountText, 'The discount');
  const discount = read.ok ? read.value : 0;
  const discountUnread = read.ok ? null : read.message;
  return { minutes: durationMinutes, fee, fine, discount, grandTotal: amountDue(fee, fine, discount), discountUnread };
}
