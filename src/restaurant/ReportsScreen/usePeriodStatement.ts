import { useEffect, useMemo, useState } from 'react';
import type { StoredDay } from '../../core/daySummary';
import { dayKeyOf } from '../../core/periods';
import { useApp, useAppDeps } from '../../store';
import { computeProfitLoss, daysOfPeriod, periodPrefix, profitLossFromDays, type PnlPeriod, type ProfitLoss } from '../profitLoss';

export type PeriodStatement =
  | { state: 'ready'; pnl: ProfitLoss }
  | { state: 'loading' }
  | { state: 'failed' };

/**
 * The statement of a period. Today comes from the bills and expenses the
 * store holds (all of today's are in it); a month or all time from the stored
 * day summaries, read once when the period is chosen, with the days in hand
 * (moved by every change set) standing in for their stored copy, so a new
 * bill shows at once.
 */
export function usePeriodStatement(period: PnlPeriod): PeriodStatement {
  const orders = useApp((s) => s.orders);
  const expenses = useApp((s) => s.expenses);
  const inHand = useApp((s) => s.daySummaries);
  const storedDays = useApp((s) => s.storedDays);
  const { clock } = useAppDeps();
  const day = dayKeyOf(clock.now());
  const prefix = periodPrefix(period, `${day}T00:00:00.000Z`);

  const [read, setRead] = useState<{ prefix: string; days: Record<string, StoredDay> | null } | null>(null);
  useEffect(() => {
    if (period === 'TODAY') return;
    let live = true;
    storedDays(prefix).then(
      (days) => live && setRead({ prefix, days }),
      () => live && setRead({ prefix, days: null }),
    );
    return () => {
      live = false;
    };
  }, [period, prefix, storedDays]);

  const today = useMemo(
    () => (period === 'TODAY' ? computeProfitLoss(orders, expenses, 'TODAY', `${day}T00:00:00.000Z`) : null),
    [period, orders, expenses, day],
  );
  const fromDays = useMemo(() => {
    if (period === 'TODAY' || !read || read.prefix !== prefix || !read.days) return null;
    return profitLossFromDays(daysOfPeriod(read.days, inHand, prefix));
  }, [period, read, prefix, inHand]);

  if (today) return { state: 'ready', pnl: today };
  if (fromDays) return { state: 'ready', pnl: fromDays };
  if (read && read.prefix === prefix && !read.days) return { state: 'failed' };
  return { state: 'loading' };
}
