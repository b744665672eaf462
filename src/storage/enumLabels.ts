import type { OrderChannel } from './types';

/** The order channels as the header's pills name them, in their order. */
export const CHANNELS: readonly { key: OrderChannel; label: string; icon: string }[] = [
  { key: 'DINE_IN', label: 'Dine-In', icon: '🍽️' },
  { key: 'PARCEL', label: 'Parcel', icon: '📦' },
  { key: 'SWIGGY', label: 'Swiggy', icon: '🟠' },
  { key: 'ZOMATO', label: 'Zomato', icon: '🔴' },
  { key: 'ROOM_SERVICE', label: 'Room', icon: '🛎️' },
];

/** A channel as a person reads it ("Parcel", not PARCEL); an unknown key shows as stored. */
export function channelLabel(channel: string): string {
  return CHANNELS.find((c) => c.key === channel)?.label ?? channel;
}

/** The channels whose orders are billed as they are taken: their kitchen ticket goes out with the bill. */
export function billsAtOnce(channel: OrderChannel): boolean {
  return channel !== 'DINE_IN';
}
