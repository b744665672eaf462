import { INITIAL_CUSTOMERS, makeSamplePass, makeSampleTickets } from './seed';
import type { Customer, Expense, Kot, LedgerTransaction, Order, ParkingPass, ParkingTicket } from './types';

// Whole records of the growing lists for the storage tests: every row read is
// checked against its schema, so a test row must be a record of the right shape.

const AT = Date.UTC(2026, 7, 27, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

export function ticket(id: string, fields: Partial<ParkingTicket> = {}): ParkingTicket {
  return { ...makeSampleTickets(AT)[0], id, ...fields };
}

export function pass(id: string, fields: Partial<ParkingPass> = {}): ParkingPass {
  return { ...makeSamplePass(AT), id, ...fields };
}

export function customer(id: string, fields: Partial<Customer> = {}): Customer {
  return { ...INITIAL_CUSTOMERS[1], id, ...fields };
}

export function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    id,
    billNumber: `INV-${id.slice(-6)}`,
    channel: 'PARCEL',
    items: [],
    subtotal: 100,
    discountAmount: 0,
    discountPercent: 0,
    parcelCharge: 10,
    taxAmount: 5.5,
    roundOff: -0.5,
    grandTotal: 115,
    paidAmount: 115,
    balanceAmount: 0,
    paymentMode: 'CASH',
    paymentStatus: 'PAID',
    createdBy: 'Admin / Owner',
    createdAt: iso(AT),
    isPrinted: false,
    ...fields,
  };
}

export function kot(id: string, kotNumber: number, fields: Partial<Kot> = {}): Kot {
  return {
    id,
    kotNumber,
    tableName: 'Counter',
    channel: 'PARCEL',
    items: [{ productId: 'p-101', name: 'Paneer Tikka', qty: 1 }],
    timestamp: iso(AT),
    waiterName: 'Admin / Owner',
    status: 'PENDING',
    ...fields,
  };
}

export function ledgerEntry(id: string, customerId: string, fields: Partial<LedgerTransaction> = {}): LedgerTransaction {
  return {
    id,
    customerId,
    date: iso(AT),
    type: 'PAYMENT_RECEIVED',
    amount: 100,
    balanceAfter: 0,
    paymentMode: 'CASH',
    notes: 'Payment received via CASH',
    createdBy: 'Admin / Owner',
    ...fields,
  };
}

export function expense(id: string, fields: Partial<Expense> = {}): Expense {
  return {
    id,
    date: iso(AT),
    category: 'GROCERY',
    amount: 250,
    paidTo: 'Corner Store',
    paymentMode: 'CASH',
    createdBy: 'Admin / Owner',
    ...fields,
  };
}
