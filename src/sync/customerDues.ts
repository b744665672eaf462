import { roundMoney } from '../core/money';
import type { RowCursor, StorageService } from '../storage/StorageService';
import type { Customer, LedgerTransaction, Order } from '../storage/types';

// A customer's dues, turnover and visits move with facts: a bill on the
// customer adds its balance, turnover and a visit; a payment takes its amount
// off. Two devices each writing the whole customer would lose one of them, so
// the shop's copy of a customer carries the figures *without* any fact's
// share (its base), and every device adds the shares of the facts it holds.

export interface CustomerShares {
  creditBalance: number;
  totalTurnover: number;
  totalVisits: number;
  lastVisitAt?: string;
}

export const NO_SHARES: CustomerShares = { creditBalance: 0, totalTurnover: 0, totalVisits: 0 };

export function addShares(into: CustomerShares, facts: { bills?: readonly Order[]; payments?: readonly LedgerTransaction[] }): CustomerShares {
  let { creditBalance, totalTurnover, totalVisits, lastVisitAt } = into;
  for (const b of facts.bills ?? []) {
    creditBalance += b.balanceAmount;
    totalTurnover += b.grandTotal;
    totalVisits += 1;
    if (!lastVisitAt || b.createdAt > lastVisitAt) lastVisitAt = b.createdAt;
  }
  for (const p of facts.payments ?? []) if (p.type === 'PAYMENT_RECEIVED') creditBalance -= p.amount;
  return {
    creditBalance: roundMoney(creditBalance),
    totalTurnover: roundMoney(totalTurnover),
    totalVisits,
    ...(lastVisitAt ? { lastVisitAt } : {}),
  };
}

/** The customer with `sign` times the shares put in (1) or taken out (-1). */
export function withShares(c: Customer, s: CustomerShares, sign: 1 | -1): Customer {
  const out: Customer = {
    ...c,
    creditBalance: roundMoney(c.creditBalance + sign * s.creditBalance),
    totalTurnover: roundMoney(c.totalTurnover + sign * s.totalTurnover),
    totalVisits: c.totalVisits + sign * s.totalVisits,
  };
  // The last visit is a fact's own time: the base keeps none, the device the latest it holds.
  if (sign === -1) delete out.lastVisitAt;
  else if (s.lastVisitAt && (!c.lastVisitAt || s.lastVisitAt > c.lastVisitAt)) out.lastVisitAt = s.lastVisitAt;
  return out;
}

type Reader = Pick<StorageService, 'byOwner'>;

/** The shares of every bill and payment of a customer on this device. */
export async function storedShares(storage: Reader, customerId: string): Promise<CustomerShares> {
  let shares = NO_SHARES;
  for (const c of ['orders', 'ledger'] as const) {
    let after: RowCursor | null = null;
    do {
      const page: { records: unknown[]; next: RowCursor | null } = await storage.byOwner(c, customerId, { limit: 500, after });
      shares =
        c === 'orders'
          ? addShares(shares, { bills: page.records as Order[] })
          : addShares(shares, { payments: page.records as LedgerTransaction[] });
      after = page.next;
    } while (after);
  }
  return shares;
}
