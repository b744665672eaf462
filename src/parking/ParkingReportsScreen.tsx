import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../store';
import { BigButton, Card, CardTitle, colors, FigureGrid, FigureTile, font, radius, space, TotalPanel, useLayout } from '../ui';
import { money2 } from './format';
import { useGateDeps } from './gateDeps';
import { combineSummaries } from '../core/daySummary';
import { dayKeyOf } from '../core/periods';
import { occupancy, occupancyPercent, shiftFiguresOf, type ShiftFigures } from './parkingFigures';
import { gateStyles } from './parkingUi';

const GAUGES = [
  { type: 'TWO_WHEELER', title: '🛵 2-Wheeler Parking', key: 'twoWheelerTotal', color: colors.blue },
  { type: 'FOUR_WHEELER', title: '🚗 4-Wheeler Parking', key: 'fourWheelerTotal', color: colors.green },
  { type: 'HEAVY_VEHICLE', title: '🚚 Heavy Commercial', key: 'heavyTotal', color: colors.amber },
] as const;

/** Above this share of slots in use a gauge turns red. */
const FULL_ABOVE = 85;

export function ParkingReportsScreen() {
  const tickets = useApp((s) => s.parkingTickets);
  const summaries = useApp((s) => s.daySummaries);
  const capacity = useApp((s) => s.parkingCapacity);
  const settings = useApp((s) => s.settings);
  const printZReport = useApp((s) => s.printZReport);
  const { alerts, clock } = useGateDeps();
  const { isWide: wide } = useLayout();

  const nowMs = clock.now();
  const inside = occupancy(tickets);
  // Exits and takings from the day's summary: a vehicle in since last week and out today counts.
  const today = combineSummaries([summaries[dayKeyOf(nowMs)] ?? {}]).parking;
  const figures = shiftFiguresOf(tickets, today, nowMs);
  const sym = settings.currencySymbol;

  // Prints the figures shown when the button was tapped; each tap sends another report.
  const handlePrintZReport = async (shown: ShiftFigures) => {
    const result = await printZReport(shown);
    if (!result.success) alerts.alert('Printer Warning', result.message);
  };

  const boxes: [string, string, string][] = [
    ['Checked In', String(figures.vehiclesIn), 'in'],
    ['Exited Today', String(figures.vehiclesOut), 'out'],
    ['Cash Tender', `${sym}${figures.cash}`, 'cash'],
    ['UPI QR', `${sym}${figures.upi}`, 'upi'],
    // The money boxes add up to the total above them: card exits and new passes have their own.
    ['Card', `${sym}${figures.card}`, 'card'],
    ['New Passes', `${sym}${figures.passes}`, 'passes'],
  ];

  return (
    <ScrollView
      testID="parking-reports"
      style={gateStyles.screen}
      contentContainerStyle={[gateStyles.content, wide && styles.wideContent]}
    >
      <Card style={wide && styles.half}>
        <CardTitle>REAL-TIME SLOT OCCUPANCY</CardTitle>
        {GAUGES.map((g) => {
          const total = capacity[g.key];
          const n = inside[g.type];
          const pct = occupancyPercent(n, total);
          const barColor = pct > FULL_ABOVE ? colors.danger : g.color;
          return (
            <View key={g.type} style={styles.gauge} testID={`gauge-${g.type}`}>
              <View style={styles.gaugeHead}>
                <Text style={styles.gaugeTitle}>{g.title}</Text>
                <Text style={styles.gaugeValue} testID={`gauge-${g.type}-text`}>
                  {`${n} / ${total} (${pct}%)`}
                </Text>
              </View>
              <View style={styles.track}>
                <View
                  testID={`gauge-${g.type}-bar`}
                  style={[styles.bar, { width: `${pct}%`, backgroundColor: barColor }]}
                />
              </View>
            </View>
          );
        })}
        {/* Bicycles take no bays: a count, no gauge. */}
        <View style={[styles.gauge, styles.gaugeHead]} testID="gauge-BICYCLE">
          <Text style={styles.gaugeTitle}>🚲 Bicycles</Text>
          <Text style={styles.gaugeValue} testID="gauge-BICYCLE-text">{`${inside.BICYCLE} inside`}</Text>
        </View>
      </Card>
      <Card style={wide && styles.half}>
        <CardTitle>{"TODAY'S SHIFT REVENUE & TURNOVER"}</CardTitle>
        <TotalPanel label="TOTAL PARKING COLLECTION" value={`${sym}${money2(figures.total)}`} testID="reports-total" />
        <FigureGrid style={styles.boxes}>
          {boxes.map(([label, value, id]) => (
            <FigureTile key={id} label={label} value={value} testID={`reports-${id}`} />
          ))}
        </FigureGrid>
        <BigButton
          testID="reports-print-z"
          title={'🖨️ PRINT 2" PARKING SHIFT Z-REPORT'}
          onPress={() => void handlePrintZReport(figures)}
        />
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wideContent: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
  gauge: { marginBottom: space.md },
  gaugeHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  gaugeTitle: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  gaugeValue: { fontSize: font.sm, fontWeight: '800', color: colors.text },
  track: { height: 14, borderRadius: radius.pill, backgroundColor: colors.border, overflow: 'hidden' },
  bar: { height: 14, borderRadius: radius.pill },
  boxes: { marginBottom: space.md },
});
