import type { VehicleType } from '../storage/types';

export const VEHICLE_ICONS: Record<VehicleType, string> = {
  TWO_WHEELER: '🛵',
  FOUR_WHEELER: '🚗',
  HEAVY_VEHICLE: '🚚',
  BICYCLE: '🚲',
};

export const vehicleIcon = (type: string): string => VEHICLE_ICONS[type as VehicleType] ?? '🚲';

/** Amount with two decimals, ties away from zero (5.125 gives 5.13). */
export const money2 = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '0.00');

/** First ten characters of a time as ISO 8601 UTC text: the business day. */
export const dayKey = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
