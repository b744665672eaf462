import { useEffect, useMemo, useState } from 'react';
import { dayKeyOf } from '../../core/periods';
import { useApp, useAppDeps, useHistory } from '../../store';
import { computeProfitLoss, periodPrefix, profitLossFromDays, type PnlPeriod, type ProfitLoss } from '../profitLoss';

export type PeriodStatement =
  | { state: 'ready'; pnl: ProfitLoss }
  | { state: 'loading' }
  | { state: 'failed' };

/**
 * The statement of a period. Today comes from the bills and expenses the
 * store holds (all of today's are in it); a month or all time from the stored
 * day summaries, read again whenever a change set moves a day in hand, so a
 * new bill or expense shows without reading any bill.
 */
export function usePeriodStatement(period: PnlPeriod): PeriodStatement {
  const orders = useApp((s) => s.orders);
  const expenses = useApp((s) => s.expenses);
  const inHand = useApp((s) => s.daySummaries);
  const history = useHistory();
  const { clock } = useAppDeps();
  const day = dayKeyOf(clock.now());
  const prefix = periodPrefix(period, `${day}T00:00:00.000Z`);

  const [read, setRead] = useState<{ prefix: string; pnl: ProfitLoss | null } | null>(null);
  useEffect(() => {
    if (period === 'TODAY') return;
    let live = true;
    history.summaries(prefix).then(
      (days) => live && setRead({ prefix, pnl: profitLossFromDays(days) }),
      () => live && setRead({ prefix, pnl: null }),
    );
    return () => {
      live = false;
    };
  }, [period, prefix, history, inHand]);

  const today = useMemo(
    () => (period === 'TODAY' ? computeProfitLoss(orders, expenses, 'TODAY', `${day}T00:00:00.000Z`) : null),
    [period, orders, expenses, day],
  );

  if (today) return { state: 'ready', pnl: today };
  // A re-read after a change keeps the figures shown until the new ones are in.
  if (!read || read.prefix !== prefix) return { state: 'loading' };
  return read.pnl ? { state: 'ready', pnl: read.pnl } : { state: 'failed' };
}
