import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { leadingNumber } from '../../core/numbers';
import { dayKeyOf } from '../../core/periods';
import { useApp, useAppDeps } from '../../store';
import { useLayout } from '../../ui';
import { BackupReminder } from '../backup/BackupCard';
import { backOfficeStyles as bo } from '../backOfficeUi';
import { computeDayClosing, DEFAULT_OPENING_CASH, discrepancyOf, parkingTakings } from '../dayClosing';
import { DrawerCard } from './DrawerCard';
import { HistoryCard } from './HistoryCard';
import { RegisterCard } from './RegisterCard';

export const MSG_COUNT_NEEDED = 'Please enter actual physical cash counted in drawer.';

/** A counted text that does not begin with a number counts as 0, as a blank-only text does. */
const countedCash = (text: string) => {
  const n = leadingNumber(text);
  return Number.isFinite(n) ? n : 0;
};

export function DayClosingScreen() {
  const orders = useApp((s) => s.orders);
  const expenses = useApp((s) => s.expenses);
  const tickets = useApp((s) => s.parkingTickets);
  const passes = useApp((s) => s.parkingPasses);
  const ledger = useApp((s) => s.ledger);
  const closings = useApp((s) => s.dayClosings);
  const sym = useApp((s) => s.settings.currencySymbol);
  const float = useApp((s) => s.settings.openingCashFloat ?? DEFAULT_OPENING_CASH);
  const closeDayRegister = useApp((s) => s.closeDayRegister);
  const deps = useAppDeps();
  const { isWide } = useLayout();
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // The day is worked out again at every draw, so a screen left open past midnight UTC moves on;
  // the figures need only its key.
  const today = dayKeyOf(deps.clock.now());
  const figures = useMemo(
    () => computeDayClosing({ orders, expenses, tickets, passes, ledger }, today, float),
    [orders, expenses, tickets, passes, ledger, today, float],
  );
  const parking = useMemo(() => parkingTakings(tickets, passes, today), [tickets, passes, today]);
  const discrepancy = counted === '' ? null : discrepancyOf(countedCash(counted), figures.cashInHandExpected);

  const [closed, setClosed] = useState(false);

  const handleClose = async () => {
    if (running.current) return;
    if (counted === '') {
      deps.alerts.alert(MSG_COUNT_NEEDED);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await closeDayRegister(countedCash(counted), notes);
      setClosed(true);
    } catch {
      // Not saved: the store has told the operator, and the closing stays listed for this run.
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const half = isWide ? bo.half : undefined;
  return (
    <ScrollView
      testID="day-closing"
      style={bo.screen}
      contentContainerStyle={bo.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[bo.column, isWide && bo.wideContent]}>
        <RegisterCard dayKey={today} figures={figures} parking={parking} sym={sym} style={half} />
        <DrawerCard
          figures={figures}
          sym={sym}
          counted={counted}
          onCounted={setCounted}
          notes={notes}
          onNotes={setNotes}
          discrepancy={discrepancy}
          busy={busy}
          onClose={() => void handleClose()}
          style={half}
        />
      </View>
      {/* After a closing, the moment to offer a backup when the last one is old. */}
      {closed ? <BackupReminder /> : null}
      <HistoryCard closings={closings} sym={sym} />
    </ScrollView>
  );
}
