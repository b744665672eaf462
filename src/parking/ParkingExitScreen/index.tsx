import React, { useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { refused } from '../../core/actionResult';
import { useApp } from '../../store';
import type { ParkingTicket, PaymentMode } from '../../storage/types';
import { Card, CardTitle, Empty, Field, colors, font, space, useAction, useLayout } from '../../ui';
import { useGateDeps } from '../gateDeps';
import { farePreview, findTariff } from '../parkingFee';
import { firstWithStatus, insideTickets } from '../parkingFigures';
import { gateStyles } from '../parkingUi';
import { searchActiveTickets } from '../plates';
import { ActiveRow } from './ActiveRow';
import { CheckoutCard } from './CheckoutCard';
import { ExitedCard } from './ExitedCard';

export function ParkingExitScreen() {
  const tickets = useApp((s) => s.parkingTickets);
  const tariffs = useApp((s) => s.parkingTariffs);
  const sym = useApp((s) => s.settings.currencySymbol);
  const checkOutVehicle = useApp((s) => s.checkOutVehicle);
  const printParkingExitReceipt = useApp((s) => s.printParkingExitReceipt);
  const { alerts, clock } = useGateDeps();
  const { isWide: wide } = useLayout();
  const list = useRef<FlatList<ParkingTicket>>(null);

  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ParkingTicket | null>(null);
  const [paymentMode, setPaymentMode] = useState<PaymentMode>('CASH');
  const [discountText, setDiscountText] = useState('0');
  const [lostTicket, setLostTicket] = useState(false);
  const { busy, run } = useAction(alerts);

  // The vehicles inside are few next to the history; search only them.
  const inside = insideTickets(tickets);
  const matches = useMemo(() => searchActiveTickets(inside, search), [inside, search]);
  const exited = useMemo(() => firstWithStatus(tickets, 'EXITED', 5), [tickets]);

  // No timer: elapsed times and the fare are worked out afresh at each drawing.
  const nowMs = clock.now();
  const tariff = selected ? findTariff(tariffs, selected.vehicleType) : undefined;
  const preview = selected ? farePreview(selected, tariff, nowMs, lostTicket, discountText) : null;

  const select = (t: ParkingTicket) => {
    setSelected(t);
    // On a phone the check-out card sits above the list.
    if (!wide) list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const handleCollect = () => {
    if (!selected || !preview) return;
    const { id } = selected;
    // An exit waiting for its write is made too: it shows under the header and prints once stored.
    const { discountUnread } = preview;
    void run(() => (discountUnread ? refused(discountUnread) : checkOutVehicle(id, paymentMode, preview.discount, preview.fine)), {
      refusedTitle: 'Checkout Error',
      onTaken: () => {
        setSelected(null);
        setSearch('');
        setDiscountText('0');
        setLostTicket(false);
      },
    });
  };

  const searchCard = (
    <Card>
      <CardTitle>LOOKUP PARKED VEHICLE (PLATE OR TICKET #)</CardTitle>
      <Field
        testID="exit-search"
        value={search}
        onChangeText={setSearch}
        placeholder="Type plate e.g. 4521 or PRK-1001"
        autoCapitalize="characters"
        autoCorrect={false}
        containerStyle={styles.noMargin}
        style={styles.searchInput}
      />
    </Card>
  );

  const checkoutCard =
    selected && preview ? (
      <CheckoutCard
        ticket={selected}
        preview={preview}
        sym={sym}
        paymentMode={paymentMode}
        onPaymentModeChange={setPaymentMode}
        lostTicket={lostTicket}
        onToggleLostTicket={() => setLostTicket((v) => !v)}
        discountText={discountText}
        onDiscountTextChange={setDiscountText}
        busy={busy}
        onCollect={handleCollect}
        onClear={() => setSelected(null)}
      />
    ) : null;

  const activeTitle = (
    <View style={gateStyles.listHead}>
      <CardTitle testID="exit-active-title">
        {`ACTIVE PARKED VEHICLES (${matches.length}) — TAP TO CHECKOUT`}
      </CardTitle>
    </View>
  );
  const renderActive = ({ item }: { item: ParkingTicket }) => (
    <ActiveRow ticket={item} selected={selected?.id === item.id} boxed={!wide} nowMs={nowMs} onSelect={select} />
  );
  const exitedCard = (
    <ExitedCard tickets={exited} sym={sym} onReceipt={(t) => void printParkingExitReceipt(t)} />
  );
  const empty = <Empty text="No vehicles match your search." />;

  if (wide) {
    return (
      <View style={[gateStyles.screen, gateStyles.columns]} testID="parking-exit">
        <View style={[gateStyles.column, styles.leftColumn]}>
          {searchCard}
          <Card style={[gateStyles.listCard, styles.fill]}>
            <FlatList
              ref={list}
              data={matches}
              keyExtractor={(t) => t.id}
              renderItem={renderActive}
              extraData={selected?.id}
              ListHeaderComponent={activeTitle}
              ListEmptyComponent={empty}
              keyboardShouldPersistTaps="handled"
            />
          </Card>
        </View>
        <ScrollView style={gateStyles.column} contentContainerStyle={gateStyles.columnContent} keyboardShouldPersistTaps="handled">
          {checkoutCard ?? (
            <Card>
              <Empty text="Tap a parked vehicle to work out its fare." />
            </Card>
          )}
          {exitedCard}
        </ScrollView>
      </View>
    );
  }

  return (
    <FlatList
      ref={list}
      testID="parking-exit"
      style={gateStyles.screen}
      contentContainerStyle={gateStyles.narrowContent}
      keyboardShouldPersistTaps="handled"
      data={matches}
      keyExtractor={(t) => t.id}
      renderItem={renderActive}
      extraData={selected?.id}
      ListHeaderComponent={
        <View style={gateStyles.stack}>
          {searchCard}
          {checkoutCard}
          <View style={gateStyles.listTop}>{activeTitle}</View>
        </View>
      }
      ListEmptyComponent={<View style={[gateStyles.boxed, styles.emptyRow]}>{empty}</View>}
      ListFooterComponent={
        <View>
          <View style={gateStyles.listBottom} />
          <View style={styles.footer}>{exitedCard}</View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  noMargin: { marginBottom: 0 },
  searchInput: { fontSize: font.lg, fontWeight: '700', minHeight: 52 },
  leftColumn: { gap: space.md },
  fill: { flex: 1 },
  emptyRow: { backgroundColor: colors.surface },
  footer: { marginTop: space.md },
});
