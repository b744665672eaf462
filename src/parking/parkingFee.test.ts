import type { ParkingTariff } from '../storage/types';
import { makeTariff } from '../testing/fixtures';
import { amountDue, computeParkingFee, entryAmount, passFee } from './parkingFee';

const tariff = (
  vehicleType: ParkingTariff['vehicleType'],
  initialHours: number,
  initialRate: number,
  additionalHourlyRate: number,
  flatDailyRate: number,
  gracePeriodMinutes: number,
): ParkingTariff =>
  makeTariff({ vehicleType, initialHours, initialRate, additionalHourlyRate, flatDailyRate, gracePeriodMinutes });

// The lot's default tariffs.
const bike = tariff('TWO_WHEELER', 2, 20, 10, 80, 10);
const car = tariff('FOUR_WHEELER', 2, 40, 20, 200, 15);
const cycle = tariff('BICYCLE', 4, 5, 5, 20, 15);
const uncapped = { ...bike, flatDailyRate: 0 };

const ENTRY = '2026-03-01T10:00:00.000Z';
const entryMs = Date.parse(ENTRY);
const MIN = 60_000;

describe('computeParkingFee', () => {
  it.each<[string, ParkingTariff | undefined, number, string | undefined, number, number]>([
    // reason, tariff, ms parked, passId, expected minutes, expected fee
    ['inside the grace period is free', bike, 10 * MIN, undefined, 10, 0],
    ['one minute past grace costs the initial rate', bike, 11 * MIN, undefined, 11, 20],
    ['exactly the initial hours costs the initial rate', bike, 120 * MIN, undefined, 120, 20],
    ['a started hour past the initial hours adds one hourly rate', bike, 121 * MIN, undefined, 121, 30],
    ['eight hours reach the cap exactly', bike, 480 * MIN, undefined, 480, 80],
    ['the cap holds when the hourly sum passes it (90)', bike, 481 * MIN, undefined, 481, 80],
    ['the cap is one cap on the whole stay, not per day', bike, 3 * 24 * 60 * MIN, undefined, 4320, 80],
    ['no cap when flatDailyRate is 0', uncapped, 481 * MIN, undefined, 481, 90],
    ['car one minute past its 15 min grace', car, 16 * MIN, undefined, 16, 40],
    ['car exactly 15 min grace is free', car, 15 * MIN, undefined, 15, 0],
    ['car 181 min is 4 hours', car, 181 * MIN, undefined, 181, 80],
    ['bicycle past its 4 initial hours', cycle, 241 * MIN, undefined, 241, 10],
    ['a pass holder pays nothing however long', car, 3 * 24 * 60 * MIN, 'pass-1', 4320, 0],
    ['no tariff for the type is free', undefined, 300 * MIN, undefined, 300, 0],
    ['29 seconds round up to the minimum minute', bike, 29_000, undefined, 1, 0],
    ['30 seconds round half up to 1 minute', bike, 30_000, undefined, 1, 0],
    ['90 seconds round half up to 2 minutes', bike, 90_000, undefined, 2, 0],
    ['10 min 29 s rounds down and stays in grace', bike, 10 * MIN + 29_000, undefined, 10, 0],
    ['10 min 30 s rounds up out of grace', bike, 10 * MIN + 30_000, undefined, 11, 20],
    ['a negative span (clock behind entry) counts as 1 minute', bike, -5 * MIN, undefined, 1, 0],
  ])('%s', (_reason, t, parkedMs, passId, minutes, fee) => {
    const ticket = { entryTime: ENTRY, ...(passId ? { passId } : {}) };
    expect(computeParkingFee(ticket, t, entryMs + parkedMs)).toEqual({ durationMinutes: minutes, fee });
  });

  it('charges the initial rate even with a zero grace period after one minute', () => {
    expect(computeParkingFee({ entryTime: ENTRY }, { ...bike, gracePeriodMinutes: 0 }, entryMs + MIN).fee).toBe(20);
  });
});

describe('gate arithmetic', () => {
  it.each([
    ['fee plus fine', 30, 100, 0, 130],
    ['discount under the sum', 30, 100, 20, 110],
    ['discount larger than fee plus fine never goes negative', 30, 100, 500, 0],
    ['pass holder with lost ticket pays only the fine', 0, 200, 0, 200],
  ])('amountDue: %s', (_r, fee, fine, discount, due) => {
    expect(amountDue(fee, fine, discount)).toBe(due);
  });

  it.each([
    ['pass holder enters at 0', true, car, 0],
    ['initial rate of the type', false, car, 40],
    ['20 when the type has no tariff', false, undefined, 20],
  ])('entryAmount: %s', (_r, hasPass, t, amount) => {
    expect(entryAmount(hasPass, t)).toBe(amount);
  });

  it.each([
    ['30 days is one monthly rate', { ...bike, monthlyPassRate: 500 }, 30, 500],
    ['90 days is three monthly rates', { ...bike, monthlyPassRate: 500 }, 90, 1500],
    ['car quarterly', { ...car, monthlyPassRate: 1500 }, 90, 4500],
    ['no tariff: 500 for 30 days', undefined, 30, 500],
    ['no tariff: 500 for 90 days too', undefined, 90, 500],
  ])('passFee: %s', (_r, t, days, fee) => {
    expect(passFee(t, days)).toBe(fee);
  });
});
