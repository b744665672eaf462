import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import { Badge, Card, CardTitle, colors, FigureGrid, FigureTile, font, space, TotalPanel, totalPanelText } from '../../ui';
import { paidOut, type DayClosingFigures, type ParkingTakings } from '../dayClosing';

/** Today's takings: the total, its restaurant and parking parts, and the six tiles by mode. */
export function RegisterCard(props: {
  dayKey: string;
  figures: DayClosingFigures;
  parking: ParkingTakings;
  sym: string;
  /** In a shop: the device whose drawer this is. */
  drawerName?: string;
  style?: object;
}) {
  const { figures: f, parking, sym } = props;
  const money = (x: number) => formatMoney(x, sym);
  return (
    <Card style={props.style} testID="closing-register">
      <View style={styles.head}>
        <CardTitle style={styles.title}>{"TODAY'S SHIFT REGISTER"}</CardTitle>
        <Badge label={props.dayKey} color={colors.primary} testID="closing-day" />
      </View>
      {props.drawerName ? (
        <Text style={styles.drawer} testID="closing-drawer-of">{`Drawer of ${props.drawerName}`}</Text>
      ) : null}
      <TotalPanel label="TOTAL REVENUE GENERATED" value={money(f.totalSales)} testID="closing-total">
        <Text style={totalPanelText} testID="closing-count">{`${f.totalOrders} Completed Orders`}</Text>
        <Text style={[totalPanelText, styles.split]} testID="closing-split">
          {`🍽️ Restaurant ${money(f.totalSales - parking.total)}   🅿️ Parking ${money(parking.total)}`}
        </Text>
      </TotalPanel>
      <FigureGrid>
        <FigureTile label="💵 Cash Sales" value={money(f.cashSales)} testID="closing-cash" />
        <FigureTile label="📲 UPI / QR" value={money(f.upiSales)} testID="closing-upi" />
        <FigureTile label="💳 Card POS" value={money(f.cardSales)} testID="closing-card" />
        <FigureTile label="🛵 Swiggy / Zomato" value={money(f.aggregatorSales)} testID="closing-aggregator" />
        <FigureTile label="📝 Credit Ledger Due" value={money(f.creditSales)} color={colors.danger} testID="closing-credit" />
        <FigureTile label="📉 Total Expenses" value={paidOut(f.totalExpenses, sym)} color={colors.warning} testID="closing-expenses" />
      </FigureGrid>
    </Card>
  );
}

const styles = StyleSheet.create({
  drawer: { fontSize: font.sm, fontWeight: '700', color: colors.textMuted },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  title: { marginBottom: 0 },
  split: { fontSize: font.xs, marginTop: space.sm },
});
