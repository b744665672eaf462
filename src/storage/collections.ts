import type { ZodMiniType } from './zod';
import { plateKey } from '../core/plateKey';
import { inSeries } from '../core/series';
import type { RowIndex } from '../platform/recordStore.types';
import { voidedUnits } from './lineMarks';
import { clone } from './rowText';
import * as schemas from './schemas';
import {
  DEFAULT_PARKING_CAPACITY,
  DEFAULT_PARKING_TARIFFS,
  INITIAL_CATEGORIES,
  INITIAL_CUSTOMERS,
  INITIAL_PRODUCTS,
  INITIAL_SETTINGS,
  INITIAL_TABLES,
  INITIAL_USERS,
  makeSamplePass,
  makeSampleTickets,
} from './seed';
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
  OrderLine,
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
  orderLines: OrderLine[];
}

type Name = keyof CollectionValues;

/**
 * How a collection maps onto rows: one record (row id SINGLE_ID), a list of
 * records with `id`s, or a map whose keys are the row ids.
 */
export type CollectionKind = 'single' | 'list' | 'map';

/** What the first-run and fallback values are made from. */
export interface FirstRunContext {
  /** The moment of the read, for the sample parking records. */
  now: number;
  /** The installation's first-run PINs by operator id. */
  firstRunPins: Readonly<Record<string, string>>;
}

export interface CollectionDescriptor<V> {
  /** Its `_V1` storage key. */
  key: string;
  kind: CollectionKind;
  /** Its place in the order the store reads the collections at start. */
  loadOrder: number;
  /** Its name as the operator knows it, for messages. */
  label: string;
  /** A list that grows by one record per business event, kept newest first (new rows go to the front). */
  newestFirst: boolean;
  /** Its first-run value is written as soon as it is first read. */
  writtenAtFirstRead: boolean;
  /** What a getter yields when the stored data cannot be read. */
  fallback(ctx: FirstRunContext): V;
  /** What a getter yields when nothing was ever stored; the fallback when not given. */
  firstRun?(ctx: FirstRunContext): V;
  /** The shape of one row's record; rows of another shape are set aside. */
  schema: ZodMiniType;
  /**
   * What a start reads: `all` rows (catalogue and configuration), or only the
   * `recent` ones and the open work (the lists that grow with the years), or
   * the `open` work alone (what is done is never shown again from this list).
   */
  workingSet: 'all' | 'recent' | 'open';
  /**
   * Its open work is not part of what a start reads: no ring-up and no screen
   * needs it whole, and it grows with the years (bills owing from months
   * ago). It is read on demand (`openRecords`, by customer).
   */
  openLate?: boolean;
  /** The index fields of one row's record, taken from the record alone. */
  index?(record: Readonly<Record<string, unknown>>): RowIndex;
}

// Index fields are read defensively: a record of the wrong shape gets none.
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const plateOf = (v: unknown): string | undefined => (typeof v === 'string' ? plateKey(v) : undefined);

const none = () => [];

/**
 * First-run operators carry their first-run PIN digits here; a load step of the
 * operators' code turns them into digests before anything is written or shown.
 */
function firstRunUsers({ firstRunPins }: FirstRunContext): User[] {
  return INITIAL_USERS.map((u) => {
    const pin = firstRunPins[u.id];
    if (pin === undefined) throw new Error(`No first-run PIN for operator ${u.id}`);
    return { ...u, pin };
  });
}

/** The collections; everything else about them is read from here. */
export const COLLECTIONS = {
  settings: {
    key: 'HOTEL_POS_SETTINGS_V1',
    kind: 'single',
    loadOrder: 0,
    label: 'Settings',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => clone(INITIAL_SETTINGS),
    schema: schemas.settingsSchema,
    workingSet: 'all',
  },
  users: {
    key: 'HOTEL_POS_USERS_V1',
    kind: 'list',
    loadOrder: 1,
    label: 'Operators',
    newestFirst: false,
    writtenAtFirstRead: true,
    fallback: firstRunUsers,
    schema: schemas.userSchema,
    workingSet: 'all',
  },
  categories: {
    key: 'HOTEL_POS_CATEGORIES_V1',
    kind: 'list',
    loadOrder: 2,
    label: 'Menu categories',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => clone(INITIAL_CATEGORIES),
    schema: schemas.categorySchema,
    workingSet: 'all',
  },
  products: {
    key: 'HOTEL_POS_PRODUCTS_V1',
    kind: 'list',
    loadOrder: 3,
    label: 'Menu items',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => clone(INITIAL_PRODUCTS),
    schema: schemas.productSchema,
    workingSet: 'all',
  },
  tables: {
    key: 'HOTEL_POS_TABLES_V1',
    kind: 'list',
    loadOrder: 4,
    label: 'Tables',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => clone(INITIAL_TABLES),
    schema: schemas.diningTableSchema,
    workingSet: 'all',
  },
  orders: {
    key: 'HOTEL_POS_ORDERS_V1',
    kind: 'list',
    loadOrder: 5,
    label: 'Bills',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.orderSchema,
    workingSet: 'recent',
    // A shop on credit keeps more bills owing every month; the dues are on the customers.
    openLate: true,
    index: (r) => ({
      ts: textOf(r.createdAt),
      ref: textOf(r.billNumber),
      owner: textOf(r.customerId),
      // A bill owing is open work until it is paid.
      open: typeof r.balanceAmount === 'number' && r.balanceAmount > 0,
    }),
  },
  kots: {
    key: 'HOTEL_POS_KOTS_V1',
    kind: 'list',
    loadOrder: 6,
    label: 'KOTs',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.kotSchema,
    workingSet: 'recent',
    index: (r) => ({ ts: textOf(r.timestamp), ref: typeof r.kotNumber === 'number' ? inSeries(r.kotNumber, typeof r.deviceCode === 'string' ? r.deviceCode : null) : undefined }),
  },
  customers: {
    key: 'HOTEL_POS_CUSTOMERS_V1',
    kind: 'list',
    loadOrder: 7,
    label: 'Customers',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => clone(INITIAL_CUSTOMERS),
    schema: schemas.customerSchema,
    workingSet: 'all',
  },
  ledger: {
    key: 'HOTEL_POS_LEDGER_V1',
    kind: 'list',
    loadOrder: 8,
    label: 'Customer ledger',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.ledgerTransactionSchema,
    workingSet: 'recent',
    index: (r) => ({ ts: textOf(r.date), owner: textOf(r.customerId) }),
  },
  expenses: {
    key: 'HOTEL_POS_EXPENSES_V1',
    kind: 'list',
    loadOrder: 9,
    label: 'Expenses',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.expenseSchema,
    workingSet: 'recent',
    index: (r) => ({ ts: textOf(r.date) }),
  },
  dayClosings: {
    key: 'HOTEL_POS_DAY_CLOSINGS_V1',
    kind: 'list',
    loadOrder: 10,
    label: 'Day closings',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.dayClosingSchema,
    workingSet: 'all',
    // `date` is the day closed; the index wants a timestamp, as for every other list.
    index: (r) => ({ ts: textOf(r.closedAt) }),
  },
  activeTableOrders: {
    key: 'HOTEL_POS_ACTIVE_TABLE_ORDERS_V1',
    kind: 'map',
    loadOrder: 11,
    label: 'Running table orders',
    newestFirst: false,
    writtenAtFirstRead: false,
    fallback: () => ({}),
    schema: schemas.activeTableOrderSchema,
    workingSet: 'all',
  },
  parkingTickets: {
    key: 'KORV_PARKING_TICKETS_V1',
    kind: 'list',
    loadOrder: 14,
    label: 'Parking tickets',
    newestFirst: true,
    writtenAtFirstRead: true,
    fallback: none,
    firstRun: ({ now }) => makeSampleTickets(now),
    schema: schemas.parkingTicketSchema,
    workingSet: 'recent',
    index: (r) => ({
      ts: textOf(r.entryTime),
      ref: textOf(r.ticketNumber),
      plate: plateOf(r.vehicleNumber),
      // A vehicle inside.
      open: r.status === 'ACTIVE',
    }),
  },
  parkingPasses: {
    key: 'KORV_PARKING_PASSES_V1',
    kind: 'list',
    loadOrder: 15,
    label: 'Parking passes',
    newestFirst: true,
    writtenAtFirstRead: true,
    fallback: none,
    firstRun: ({ now }) => [makeSamplePass(now)],
    schema: schemas.parkingPassSchema,
    workingSet: 'all',
    index: (r) => ({ ts: textOf(r.createdAt), ref: textOf(r.passNumber), plate: plateOf(r.vehicleNumber) }),
  },
  parkingTariffs: {
    key: 'KORV_PARKING_TARIFFS_V1',
    kind: 'list',
    loadOrder: 12,
    label: 'Parking tariffs',
    newestFirst: false,
    writtenAtFirstRead: true,
    fallback: () => clone(DEFAULT_PARKING_TARIFFS),
    schema: schemas.parkingTariffSchema,
    workingSet: 'all',
  },
  parkingCapacity: {
    key: 'KORV_PARKING_CAPACITY_V1',
    kind: 'single',
    loadOrder: 13,
    label: 'Parking capacity',
    newestFirst: false,
    writtenAtFirstRead: true,
    fallback: () => clone(DEFAULT_PARKING_CAPACITY),
    schema: schemas.parkingCapacitySchema,
    workingSet: 'all',
  },
  orderLines: {
    key: 'HOTEL_POS_ORDER_LINES_V1',
    kind: 'list',
    loadOrder: 16,
    label: 'Running order lines',
    newestFirst: true,
    writtenAtFirstRead: false,
    fallback: none,
    schema: schemas.orderLineSchema,
    // A billed line is on its bill: only the lines still on their tables are worked with.
    workingSet: 'open',
    index: (r) => ({
      ts: textOf(r.addedAt),
      // A line still on its table: not billed, and not every unit taken back.
      open: typeof r.billId !== 'string' && typeof r.qty === 'number' && r.qty > voidedUnits(r.voids),
    }),
  },
} as const satisfies { [C in Name]: CollectionDescriptor<CollectionValues[C]> };

/** A collection's descriptor, typed by its value. */
export const descriptorOf = <C extends Name>(c: C): CollectionDescriptor<CollectionValues[C]> =>
  COLLECTIONS[c] as unknown as CollectionDescriptor<CollectionValues[C]>;

const NAMES = Object.keys(COLLECTIONS) as Name[];

const namesWhere = (test: (d: CollectionDescriptor<unknown>) => boolean): ReadonlySet<Name> =>
  new Set(NAMES.filter((c) => test(COLLECTIONS[c])));

export const COLLECTION_KINDS = Object.fromEntries(NAMES.map((c) => [c, COLLECTIONS[c].kind])) as Record<
  Name,
  CollectionKind
>;

/** The order in which the store reads the collections at start. */
export const LOAD_ORDER: readonly Name[] = [...NAMES].sort((a, b) => COLLECTIONS[a].loadOrder - COLLECTIONS[b].loadOrder);

/** Collections whose first-run value is written as soon as it is first read. */
export const WRITTEN_AT_FIRST_READ = namesWhere((d) => d.writtenAtFirstRead);

/** Lists kept newest first: a record new to them goes to the front. */
export const NEWEST_FIRST = namesWhere((d) => d.newestFirst);

/** Each collection's name as the operator knows it. */
export const COLLECTION_LABELS = Object.fromEntries(NAMES.map((c) => [c, COLLECTIONS[c].label])) as Record<
  Name,
  string
>;
