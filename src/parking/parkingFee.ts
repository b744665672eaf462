import { parkedMinutes, startedHours } from '../core/durations';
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

/** Fee of one stay; the exit screen previews with it and check-out charges with it. */
export function computeParkingFee(
  ticket: Pick<ParkingTicket, 'entryTime' | 'passId'>,
  tariff: ParkingTariff | undefined,
  exitMs: number,
): ParkingFee {
  const durationMinutes = parkedMinutes(ticket.entryTime, exitMs);
  if (ticket.passId || !tariff || durationMinutes <= tariff.gracePeriodMinutes) {
    return { durationMinutes, fee: 0 };
  }
  const hours = startedHours(durationMinutes);
  let fee =
    hours <= tariff.initialHours
      ? tariff.initialRate
      : tariff.initialRate + (hours - tariff.initialHours) * tariff.additionalHourlyRate;
  // One cap on the whole stay, not a rate per day.
  if (tariff.flatDailyRate && fee > tariff.flatDailyRate) fee = tariff.flatDailyRate;
  return { durationMinutes, fee };
}

/** What a ticket holds at entry: 0 for a pass holder, else the first hours' rate (20 without a tariff). */
export function entryAmount(hasPass: boolean, tariff: ParkingTariff | undefined): number {
  if (hasPass) return 0;
  return tariff ? tariff.initialRate : 20;
}

/** Fee due at the exit gate: never below 0, however large the discount. */
export function amountDue(fee: number, fine: number, discount: number): number {
  const due = fee + fine - discount;
  return due > 0 ? due : 0;
}

/** Price of a pass for the period: monthly rate per 30 days, 500 flat without a tariff. */
export function passFee(tariff: ParkingTariff | undefined, periodDays: number): number {
  return tariff ? tariff.monthlyPassRate * (periodDays / 30) : 500;
}

export interface FarePreview {
  minutes: number;
  fee: number;
  fine: number;
  discount: number;
  grandTotal: number;
}

/**
 * What the exit gate shows before collecting, by the same rule check-out charges.
 * The discount is read from the start of the typed text ("25abc" is 25); a text
 * that does not start with a number, or a negative one, counts as no discount.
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
  const typed = parseFloat(discountText);
  const discount = Number.isFinite(typed) && typed > 0 ? typed : 0;
  return { minutes: durationMinutes, fee, fine, discount, grandTotal: amountDue(fee, fine, discount) };
}
