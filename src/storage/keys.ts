// The sixteen storage keys. Stored data and backups are addressed by these names.
export const STORAGE_KEYS = {
  settings: 'HOTEL_POS_SETTINGS_V1',
  users: 'HOTEL_POS_USERS_V1',
  categories: 'HOTEL_POS_CATEGORIES_V1',
  products: 'HOTEL_POS_PRODUCTS_V1',
  tables: 'HOTEL_POS_TABLES_V1',
  orders: 'HOTEL_POS_ORDERS_V1',
  kots: 'HOTEL_POS_KOTS_V1',
  customers: 'HOTEL_POS_CUSTOMERS_V1',
  ledger: 'HOTEL_POS_LEDGER_V1',
  expenses: 'HOTEL_POS_EXPENSES_V1',
  dayClosings: 'HOTEL_POS_DAY_CLOSINGS_V1',
  activeTableOrders: 'HOTEL_POS_ACTIVE_TABLE_ORDERS_V1',
  parkingTickets: 'KORV_PARKING_TICKETS_V1',
  parkingPasses: 'KORV_PARKING_PASSES_V1',
  parkingTariffs: 'KORV_PARKING_TARIFFS_V1',
  parkingCapacity: 'KORV_PARKING_CAPACITY_V1',
} as const;

export type CollectionName = keyof typeof STORAGE_KEYS;
export type StorageKey = (typeof STORAGE_KEYS)[CollectionName];

/** Names of the collections as the operator knows them, for notices about stored data. */
export const COLLECTION_LABELS: Record<CollectionName, string> = {
  settings: 'Settings',
  users: 'Operators',
  categories: 'Menu categories',
  products: 'Menu items',
  tables: 'Tables',
  orders: 'Bills',
  kots: 'KOTs',
  customers: 'Customers',
  ledger: 'Customer ledger',
  expenses: 'Expenses',
  dayClosings: 'Day closings',
  activeTableOrders: 'Running table orders',
  parkingTickets: 'Parking tickets',
  parkingPasses: 'Parking passes',
  parkingTariffs: 'Parking tariffs',
  parkingCapacity: 'Parking capacity',
};
