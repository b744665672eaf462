import React, { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_OPENING_CASH, historyMark, paidOut } from '../backoffice/dayClosing';
import { formatMoney } from '../core/money';
import { dayKeyOf, isoAt } from '../core/periods';
import { useApp, useAppDeps } from '../store';
import { syncStatusText } from '../sync/statusText';
import { Badge, Card, CardTitle, colors, FigureGrid, FigureTile, font, space, TotalPanel, totalPanelText, useLayout } from '../ui';
import { shopDay, type DrawerDay } from './shopDay';

/** The shop's day for the owner: every device's figures, combined and per drawer, and the notices. It changes nothing. */
export function OwnerViewScreen() {
  const orders = useApp((s) => s.orders);
  const expenses = useApp((s) => s.expenses);
  const tickets = useApp((s) => s.parkingTickets);
  const passes = useApp((s) => s.parkingPasses);
  const ledger = useApp((s) => s.ledger);
  const closings = useApp((s) => s.dayClosings);
  const sym = useApp((s) => s.settings.currencySymbol);
  const float = useApp((s) => s.settings.openingCashFloat ?? DEFAULT_OPENING_CASH);
  const devices = useApp((s) => s.shopDevices);
  const notices = useApp((s) => s.shopNotices);
  const status = useApp((s) => s.shopStatus);
  const { clock, formats } = useAppDeps();
  const { isWide } = useLayout();
  const nowIso = isoAt(clock.now());
  const today = dayKeyOf(clock.now());

  const refresh = useApp((s) => s.refreshShopDevices);
  // A device that joined after this one opened is named once its records arrive.
  const heard = orders.length + closings.length + tickets.length;
  useEffect(() => {
    void refresh();
  }, [refresh, heard]);

  const day = useMemo(() => {
    const names = new Map(devices.map((d) => [d.code, d.name]));
    for (const c of closings) if (c.drawer && c.deviceName && !names.get(c.drawer)) names.set(c.drawer, c.deviceName);
    // The figures follow the day, not the minute: its start stands for it.
    return shopDay({ orders, expenses, tickets, passes, ledger }, closings, `${today}T00:00:00.000Z`, float, (c) => names.get(c) || `Device ${c}`);
  }, [orders, expenses, tickets, passes, ledger, closings, today, float, devices]);
  const money = (x: number) => formatMoney(x, sym);
  const { figures: f, parking, pnl } = day.combined;

  return (
    <ScrollView testID="owner-view" style={styles.screen} contentContainerStyle={styles.content}>
      <Card testID="owner-combined">
        <View style={styles.head}>
          <CardTitle style={styles.flex}>🏪 THE SHOP TODAY, EVERY DEVICE</CardTitle>
          <Badge label={today} color={colors.primary} />
        </View>
        <Text style={styles.muted} testID="owner-sync">
          {`${syncStatusText(status) ?? 'This device is not in a shop'} · as of ${formats.hm(nowIso)}`}
        </Text>
        <TotalPanel label="TOTAL SALES" value={money(f.totalSales)} testID="owner-total">
          <Text style={totalPanelText}>{`Bills and exits: ${f.totalOrders} · 🅿️ Parking ${money(parking.total)}`}</Text>
        </TotalPanel>
        <FigureGrid>
          <FigureTile label="💵 Cash Sales" value={money(f.cashSales)} testID="owner-cash" />
          <FigureTile label="📲 UPI / QR" value={money(f.upiSales)} testID="owner-upi" />
          <FigureTile label="💳 Card POS" value={money(f.cardSales)} />
          <FigureTile label="🛵 Swiggy / Zomato" value={money(f.aggregatorSales)} />
          <FigureTile label="📝 Credit Ledger Due" value={money(f.creditSales)} color={colors.danger} />
          <FigureTile label="📉 Total Expenses" value={paidOut(f.totalExpenses, sym)} color={colors.amber} />
          <FigureTile label="🧾 Dues Collected" value={money(f.dues.total)} />
          <FigureTile label="💰 Cash In Drawers" value={money(f.cashInHandExpected)} testID="owner-drawers-cash" />
        </FigureGrid>
        <Text style={styles.section}>RESTAURANT P&L TODAY</Text>
        <FigureGrid>
          <FigureTile label="Net Sales" value={money(pnl.netSales)} />
          <FigureTile label="GST" value={money(pnl.gstCollected)} />
          <FigureTile label="Food Cost" value={money(pnl.cogs)} />
          <FigureTile label="Net Profit" value={money(pnl.netProfit)} color={pnl.netProfit < 0 ? colors.danger : colors.success} testID="owner-profit" />
        </FigureGrid>
      </Card>

      <Card testID="owner-drawers">
        <CardTitle>🔒 DAY CLOSING, DRAWER BY DRAWER</CardTitle>
        {day.drawers.length === 0 ? <Text style={styles.muted}>Nothing taken or paid out today yet.</Text> : null}
        <View style={[styles.drawers, isWide && styles.drawersWide]}>
          {day.drawers.map((d) => (
            <DrawerBlock key={d.code || '-'} d={d} money={money} hm={formats.hm} sym={sym} />
          ))}
        </View>
      </Card>

      <Card testID="owner-notices">
        <CardTitle>🔔 NOTICES</CardTitle>
        {notices.length === 0 ? <Text style={styles.muted}>No double exits.</Text> : null}
        {notices.map((n) => (
          <Text key={n.ticketId} style={[styles.line, styles.bad]} testID={`owner-double-exit-${n.ticketId}`}>
            {`Double exit: ${n.vehicleNumber} (#${n.ticketNumber}) · ${n.exits
              .map((e) => `${formats.hm(e.exitTime)} ${money(e.totalAmount)}`)
              .join(' and ')} · refund or collect the difference`}
          </Text>
        ))}
        <Text style={styles.section}>DEVICES HEARD FROM</Text>
        {devices.map((d) => (
          <Text key={d.code} style={styles.line}>
            {`${d.name || d.code} (${d.code}) · last seen ${d.lastSeen ? formats.dateTime(d.lastSeen) : '—'}`}
          </Text>
        ))}
      </Card>
    </ScrollView>
  );
}

function DrawerBlock(props: { d: DrawerDay; money: (x: number) => string; hm: (iso: string) => string; sym: string }) {
  const { d, money } = props;
  const mark = d.closing ? historyMark(d.closing) : null;
  return (
    <View style={styles.drawer} testID={`owner-drawer-${d.code || 'none'}`}>
      <Text style={styles.drawerName}>{d.code ? `${d.name} (${d.code})` : d.name}</Text>
      <Row label="Sales" value={money(d.figures.totalSales)} testID={`owner-drawer-sales-${d.code || 'none'}`} />
      <Row label="Cash sales" value={money(d.figures.cashSales)} />
      <Row label="Parking" value={money(d.parking.total)} />
      <Row label="Dues collected" value={money(d.figures.dues.total)} />
      <Row label="Expenses" value={paidOut(d.figures.totalExpenses, props.sym)} />
      <Row label="Expected cash" value={money(d.figures.cashInHandExpected)} />
      <Row label="Net profit" value={money(d.pnl.netProfit)} />
      <Text
        style={[styles.line, mark ? (mark.matched ? styles.good : styles.bad) : styles.muted]}
        testID={`owner-drawer-closing-${d.code || 'none'}`}
      >
        {d.closing
          ? `Closed ${props.hm(d.closing.closedAt)} by ${d.closing.closedBy} · counted ${money(d.closing.cashInHandActual)} · ${mark!.text}`
          : 'Not closed yet'}
      </Text>
    </View>
  );
}

function Row(props: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Text style={styles.rowValue} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.md, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  muted: { fontSize: font.sm, color: colors.textMuted, marginTop: 4 },
  section: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted, marginTop: space.md },
  line: { fontSize: font.sm, color: colors.text, marginTop: 4 },
  good: { color: colors.success, fontWeight: '700' },
  bad: { color: colors.danger, fontWeight: '700' },
  drawers: { gap: space.sm, marginTop: space.sm },
  drawersWide: { flexDirection: 'row', flexWrap: 'wrap' },
  drawer: {
    flexGrow: 1,
    flexBasis: 260,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: space.sm,
  },
  drawerName: { fontSize: font.md, fontWeight: '800', color: colors.text, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  rowLabel: { fontSize: font.sm, color: colors.textMuted },
  rowValue: { fontSize: font.sm, fontWeight: '700', color: colors.text },
});
