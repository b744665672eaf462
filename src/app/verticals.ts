import type { BusinessVertical } from '../storage/types';
import { colors } from '../ui/theme';

export const VERTICAL_BADGES: Record<BusinessVertical, { label: string; color: string }> = {
  HOTEL_RESTAURANT: { label: '🍽️ HOTEL POS', color: colors.blue },
  PARKING: { label: '🅿️ PARKING POS', color: colors.green },
  LAUNDRY: { label: '🧺 LAUNDRY POS', color: colors.violet },
  SPORTS_TURF: { label: '🏸 TURF BOOKING', color: colors.amber },
};

export const badgeFor = (v: string) =>
  VERTICAL_BADGES[v as BusinessVertical] ?? VERTICAL_BADGES.HOTEL_RESTAURANT;

export { CHANNELS } from '../storage/enumLabels';

export const VERTICAL_CARDS: {
  key: BusinessVertical;
  icon: string;
  title: string;
  badge: string;
  description: string;
}[] = [
  {
    key: 'HOTEL_RESTAURANT',
    icon: '🍽️',
    title: 'Hotel & Restaurant POS',
    badge: 'Active & Ready',
    description: 'Table floor management, KOT dispatcher, fast billing & WhatsApp invoicing.',
  },
  {
    key: 'PARKING',
    icon: '🅿️',
    title: 'Two & Four Wheeler Parking POS',
    badge: 'Active & Ready',
    description:
      'Instant 2" barcode tickets, duration tariff rates, monthly passes & shift reports.',
  },
  {
    key: 'LAUNDRY',
    icon: '🧺',
    title: 'Laundry & Dry Cleaning',
    badge: 'Roadmap Plugin',
    description: 'Garment intake tagging, delivery dates, advance deposits & WhatsApp ready.',
  },
  {
    key: 'SPORTS_TURF',
    icon: '🏸',
    title: 'Sports Turf & Court Booking',
    badge: 'Roadmap Plugin',
    description:
      'Hourly slot calendar grid (6 AM - 11 PM), advance booking & rental receipts.',
  },
];
