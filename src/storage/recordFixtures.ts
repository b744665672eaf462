import { makeCustomer, makeKot, makeOrder, makePass, makeTicket } from '../testing/fixtures';
import type { Customer, Expense, Kot, LedgerTransaction, Order, ParkingPass, ParkingTicket } from './types';

// Whole records for the storage tests, by id: every row read is checked
// against its schema, so a test row must be a record of the right shape.

const AT = Date.UTC(2026, 7, 27, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

export const ticket = (id: string, fields: Partial<ParkingTicket> = {}): ParkingTicket => makeTicket({ id, ...fields });

export const pass = (id: string, fields: Partial<ParkingPass> = {}): ParkingPass => makePass({ id, ...fields });

export const customer = (id: string, fields: Partial<Customer> = {}): Customer => makeCustomer({ id, ...fields });

/** A bill whose number follows from its id, so that bills of one test have numbers of their own. */
export const order = (id: string, fields: Partial<Order> = {}): Order =>
  makeOrder({ id, billNumber: `INV-${id.slice(-6)}`, ...fields });

export const kot = (id: string, kotNumber: number, fields: Partial<Kot> = {}): Kot => makeKot({ id, kotNumber, ...fields });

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
