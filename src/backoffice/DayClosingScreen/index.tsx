import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import { refused } from '../../core/actionResult';
import { readNumber } from '../../core/numbers';
import { dayKeyOf } from '../../core/periods';
import { useApp, useAppDeps } from '../../store';
import type { ParkingTicket } from '../../storage/types';
import { colors, useAction, useLayout } from '../../ui';
import { BackupReminder } from '../backup/BackupCard';
import { backOfficeStyles as bo } from '../backOfficeUi';
import { MSG_EXITS_UNREAD, withStoredExits } from '../backOfficeJobs';
import { computeDayClosing, DEFAULT_OPENING_CASH, discrepancyOf, drawerRecords, parkingTakings } from '../dayClosing';
import { DrawerCard } from './DrawerCard';
import { HistoryCard } from './HistoryCard';
import { RegisterCard } from './RegisterCard';

export const MSG_COUNT_NEEDED = 'Please enter actual physical cash counted in drawer.';

const countedCash = (text: string) => readNumber(text, 'The counted cash');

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
  const drawer = useApp((s) => s.deviceCode);
  const deviceName = useApp((s) => s.shopJoin?.name);
  const deps = useAppDeps();
  const { isWide } = useLayout();
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');
  const { busy, run } = useAction(deps.alerts);

  // The day is worked out again at every draw, so a screen left open past midnight UTC moves on;
  // the figures need only its key.
  const today = dayKeyOf(deps.clock.now());
  // Today's exits as the device has them: the start holds tickets by entry time, not exit.
  const [stored, setStored] = useState<{ day: string; tickets?: readonly ParkingTicket[]; failed?: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    import('../dayExits')
      .then((m) => m.exitsIn(deps.storage, { from: today, to: today }))
      .then(
        (found) => live && setStored({ day: today, tickets: found }),
        () => live && setStored({ day: today, failed: true }),
      );
    return () => {
      live = false;
    };
  }, [deps.storage, today]);
  const storedExits = stored?.day === today ? stored.tickets : undefined;
  // In a shop this counter's own drawer: what it billed, let out, sold, collected and paid out.
  const own = useMemo(() => {
    const all = { orders, expenses, tickets: withStoredExits(tickets, storedExits ?? []), passes, ledger };
    return drawer ? drawerRecords(all, drawer) : all;
  }, [orders, expenses, tickets, storedExits, passes, ledger, drawer]);
  const figures = useMemo(() => computeDayClosing(own, today, float), [own, today, float]);
  const parking = useMemo(() => parkingTakings(own.tickets, own.passes, today), [own, today]);
  // A count that cannot be read gives no verdict: closing it says why.
  const read = countedCash(counted);
  const discrepancy = read.ok ? discrepancyOf(read.value, figures.cashInHandExpected) : null;

  const [closed, setClosed] = useState(false);

  const handleClose = () => {
    if (counted.trim() === '') {
      deps.alerts.alert(MSG_COUNT_NEEDED);
      return;
    }
    // A closing waiting for its write is made too: it shows under the header and prints once stored.
    void run(() => (read.ok ? closeDayRegister(read.value, notes) : refused(read.message)), {
      refusedTitle: 'Day not closed',
      onTaken: () => setClosed(true),
    });
  };

  const half = isWide ? bo.half : undefined;
  if (stored?.day !== today) {
    return <ActivityIndicator style={bo.screen} color={colors.primary} testID="closing-loading" />;
  }
  if (stored.failed) {
    return (
      <View style={bo.screen} testID="closing-unread">
        <Text style={{ color: colors.danger, padding: 16 }}>{MSG_EXITS_UNREAD}</Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="day-closing"
      style={bo.screen}
      contentContainerStyle={bo.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[bo.column, isWide && bo.wideContent]}>
        <RegisterCard
          dayKey={today}
          figures={figures}
          parking={parking}
          sym={sym}
          drawerName={drawer ? `${deviceName || drawer} (${drawer})` : undefined}
          style={half}
        />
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
