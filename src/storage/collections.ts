import type { CollectionName } from './keys';
import type {
  ActiveTableOrders,
  Category,
  Customer,
  DayClosing,
  DiningTable,
  Expense,
  Kot,
  LedgerTransaction,
  Order,
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Product,
  Settings,
  User,
} from './types';

/** The value each collection holds. */
export interface CollectionValues {
  settings: Settings;
  users: User[];
  categories: Category[];
  products: Product[];
  tables: DiningTable[];
  orders: Order[];
  kots: Kot[];
  customers: Customer[];
  ledger: LedgerTransaction[];
  expenses: Expense[];
  dayClosings: DayClosing[];
  activeTableOrders: ActiveTableOrders;
  parkingTickets: ParkingTicket[];
  parkingPasses: ParkingPass[];
  parkingTariffs: ParkingTariff[];
  parkingCapacity: ParkingCapacity;
}

/**
 * How a collection maps onto rows: one record (row id SINGLE_ID), a list of
 * records with `id`s, or a map whose keys are the row ids.
 */
export type CollectionKind = 'single' | 'list' | 'map';

export const COLLECTION_KINDS: Record<CollectionName, CollectionKind> = {
  settings: 'single',
  users: 'list',
  categories: 'list',
  products: 'list',
  tables: 'list',
  orders: 'list',
  kots: 'list',
  customers: 'list',
  ledger: 'list',
  expenses: 'list',
  dayClosings: 'list',
  activeTableOrders: 'map',
  parkingTickets: 'list',
  parkingPasses: 'list',
  parkingTariffs: 'list',
  parkingCapacity: 'single',
};

/** The order in which the store reads the collections at start. */
export const LOAD_ORDER: readonly CollectionName[] = [
  'settings',
  'users',
  'categories',
  'products',
  'tables',
  'orders',
  'kots',
  'customers',
  'ledger',
  'expenses',
  'dayClosings',
  'activeTableOrders',
  'parkingTariffs',
  'parkingCapacity',
  'parkingTickets',
  'parkingPasses',
];

/** Collections whose first-run value is written as soon as it is first read. */
export const WRITTEN_AT_FIRST_READ: ReadonlySet<CollectionName> = new Set<CollectionName>([
  'users',
  'parkingTariffs',
  'parkingCapacity',
  'parkingTickets',
  'parkingPasses',
]);

/** Lists kept newest first: a record new to them goes to the front. */
export const NEWEST_FIRST: ReadonlySet<CollectionName> = new Set<CollectionName>([
  'orders',
  'kots',
  'ledger',
  'expenses',
  'dayClosings',
  'parkingTickets',
  'parkingPasses',
]);
