// Each feature's summarizers and running numbers, kept by the store beside the
// records. Apart from composition.ts so tools without screens (the bench) can use it.
import { expenseSummary } from '../backoffice/books';
import { PARKING_COUNTERS, passSummary, ticketSummary } from '../parking/books';
import { billSummary, RESTAURANT_COUNTERS } from '../restaurant/books';
import type { BookRules } from '../store/books';

export const BOOK_RULES: BookRules = {
  summaries: {
    orders: billSummary,
    parkingTickets: ticketSummary,
    parkingPasses: passSummary,
    expenses: expenseSummary,
  },
  counters: { ...RESTAURANT_COUNTERS, ...PARKING_COUNTERS },
};
