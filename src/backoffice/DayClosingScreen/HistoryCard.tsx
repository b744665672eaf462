import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import type { DayClosing } from '../../storage/types';
import { Card, CardTitle, colors, Empty, font } from '../../ui';
import { backOfficeStyles as bo } from '../backOfficeUi';
import { historyMark } from '../dayClosing';

/** Every closing recorded, newest first. */
export function HistoryCard(props: { closings: readonly DayClosing[]; sym: string; style?: object }) {
  return (
    <Card style={props.style} testID="closing-history">
      <CardTitle>PAST DAY CLOSING REPORTS</CardTitle>
      {props.closings.length === 0 ? <Empty text="No previous day closings recorded yet." /> : null}
      {props.closings.map((c) => {
        const mark = historyMark(c);
        return (
          <View key={c.id} style={bo.listRow} testID={`closing-row-${c.id}`}>
            <View style={bo.flex}>
              <Text style={bo.rowTitle}>{`📅 ${c.date}`}</Text>
              {/* In a shop every counter's closings arrive here: each says whose drawer it was. */}
              <Text style={bo.rowSub}>{`Closed by ${c.closedBy}${c.drawer ? ` · drawer of ${c.deviceName || c.drawer} (${c.drawer})` : ''}`}</Text>
              <Text style={bo.rowSub}>{`Sales: ${formatMoney(c.totalSales, props.sym)}`}</Text>
            </View>
            <Text style={[styles.mark, { color: mark.matched ? colors.success : colors.danger }]} testID={`closing-mark-${c.id}`}>
              {mark.text}
            </Text>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: font.sm, fontWeight: '800' },
});
