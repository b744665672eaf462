import { formatMoney } from '../core/money';
import { dayKeyOf } from '../core/periods';
import type { VehicleType } from '../storage/types';

export const VEHICLE_ICONS: Record<VehicleType, string> = {
  TWO_WHEELER: '🛵',
  FOUR_WHEELER: '🚗',
  HEAVY_VEHICLE: '🚚',
  BICYCLE: '🚲',
};

export const vehicleIcon = (type: string): string => VEHICLE_ICONS[type as VehicleType] ?? '🚲';

/** Amount with two decimals for the gate screens: the shared money formatter without a symbol. */
export const money2 = (n: number): string => formatMoney(n);

/** The business day of a moment, as the pass desk stamps it (YYYY-MM-DD, UTC). */
export const dayKey = dayKeyOf;
