import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../store';
import type { DiningTable } from '../storage/types';
import { Pill, colors, font, opacity, radius, space, statusColors, statusSoftColors, touch, useLayout } from '../ui';
import { plainAmount } from './posView';
import { tableGroup } from './orderLines';
import { ALL_SECTIONS, floorCounts, runningSummary, sectionsOf, tablesInSection } from './tableFloor';

export function TablesScreen(props: { onSelectTableAndBill: () => void }) {
  const tables = useApp((s) => s.tables);
  const selectedTableId = useApp((s) => s.selectedTableId);
  const running = useApp((s) => s.activeTableOrders);
  const lines = useApp((s) => s.orderLines);
  const orders = useApp((s) => s.orders);
  const sym = useApp((s) => s.settings.currencySymbol);
  const setSelectedTableId = useApp((s) => s.setSelectedTableId);
  const setActiveChannel = useApp((s) => s.setActiveChannel);
  const [section, setSection] = useState(ALL_SECTIONS);
  // Two cards a row on a phone; a tablet's width would stretch them into bars, so it shows more.
  const { isTablet, isWide } = useLayout();
  const columns = isWide ? 4 : isTablet ? 3 : 2;

  const sections = useMemo(() => sectionsOf(tables), [tables]);
  const visible = useMemo(() => tablesInSection(tables, section), [tables, section]);
  const counts = useMemo(() => floorCounts(tables), [tables]);
  // Tables holding lines that reached them after their last bill: those are billed on their own.
  const late = useMemo(() => new Set(tables.filter((t) => tableGroup(lines, orders, t.id).after).map((t) => t.id)), [tables, lines, orders]);

  // The store restores the table's running order into the cart once both are set.
  const handlePick = (table: DiningTable) => {
    setSelectedTableId(table.id);
    setActiveChannel('DINE_IN');
    props.onSelectTableAndBill();
  };

  const renderCard = ({ item }: { item: DiningTable }) => {
    const summary = runningSummary(item, running);
    const selected = item.id === selectedTableId;
    const tone = statusColors[item.status];
    return (
      <Pressable
        testID={`table-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={`${item.name} ${item.status}`}
        onPress={() => handlePick(item)}
        style={({ pressed }) => [
          styles.card,
          { maxWidth: `${100 / columns}%` },
          { backgroundColor: statusSoftColors[item.status], borderColor: tone },
          selected && styles.cardSelected,
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.cardHead}>
          <Text style={styles.tableName} numberOfLines={1}>
            {item.name}
          </Text>
          <View style={[styles.status, { backgroundColor: tone }]}>
            <Text style={styles.statusText}>{item.status}</Text>
          </View>
        </View>
        <Text style={styles.meta} numberOfLines={1}>{`${item.section} • ${item.seats} Seats`}</Text>
        {late.has(item.id) ? (
          <View testID={`table-after-bill-${item.id}`} style={styles.after}>
            <Text style={styles.afterText}>Added after the bill</Text>
          </View>
        ) : null}
        {summary ? (
          <View testID={`table-running-${item.id}`} style={styles.running}>
            <Text style={styles.runningItems}>{`📦 ${summary.items} items ordered`}</Text>
            <Text style={styles.runningTotal}>{`${sym}${plainAmount(summary.grandTotal)}`}</Text>
            {summary.waiterName ? (
              <Text style={styles.waiter} numberOfLines={1}>{`By: ${summary.waiterName}`}</Text>
            ) : null}
          </View>
        ) : (
          <Text style={styles.start}>Tap to start order</Text>
        )}
      </Pressable>
    );
  };

  return (
    <View style={styles.screen} testID="tables">
      <View style={styles.counts}>
        <Count value={counts.total} label="Total Tables" color={colors.text} testID="tables-count-total" />
        <Count value={counts.occupied} label="Occupied" color={colors.blue} testID="tables-count-occupied" />
        <Count value={counts.available} label="Available" color={colors.success} testID="tables-count-available" />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {sections.map((s) => (
            <Pill key={s} testID={`tables-section-${s}`} label={s} active={s === section} onPress={() => setSection(s)} />
          ))}
        </ScrollView>
      </View>
      <FlatList
        testID="tables-grid"
        key={columns}
        data={visible}
        keyExtractor={(t) => t.id}
        numColumns={columns}
        renderItem={renderCard}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
      />
    </View>
  );
}

function Count(props: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, { color: props.color }]} testID={props.testID}>
        {props.value}
      </Text>
      <Text style={styles.countLabel}>{props.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  pressed: { opacity: opacity.pressed },
  counts: {
    flexDirection: 'row',
    margin: space.sm,
    marginBottom: 0,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.md,
  },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: font.xxl, fontWeight: '800' },
  countLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, marginTop: 2 },
  pills: { paddingHorizontal: space.sm, paddingVertical: space.sm, gap: space.sm },
  grid: { paddingHorizontal: space.sm, paddingBottom: space.lg, gap: space.sm },
  gridRow: { gap: space.sm },
  card: {
    // With a maxWidth of one column's share: a lone card in the last row does not stretch.
    flex: 1,
    minHeight: touch * 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    padding: space.md,
  },
  cardSelected: { borderColor: colors.amber, borderWidth: 3, padding: space.md - 2 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.xs },
  tableName: { flexShrink: 1, fontSize: font.lg, fontWeight: '800', color: colors.text },
  status: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  statusText: { fontSize: 10, fontWeight: '800', color: colors.textOnDark },
  meta: { fontSize: font.xs, color: colors.textMuted, marginTop: space.xs, fontWeight: '600' },
  running: { marginTop: space.sm },
  after: {
    alignSelf: 'flex-start',
    marginTop: space.sm,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  afterText: { fontSize: font.xs, fontWeight: '800', color: colors.warningDark },
  runningItems: { fontSize: font.sm, color: colors.text, fontWeight: '600' },
  runningTotal: { fontSize: font.lg, color: colors.primaryDark, fontWeight: '800', marginTop: 2 },
  waiter: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  start: { fontSize: font.sm, color: colors.textMuted, marginTop: space.sm, fontStyle: 'italic' },
});
