import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import { BigButton, Card, CardTitle, colors, Field, font, radius, space } from '../../ui';
import { drawerVerdict, paidOut, type DayClosingFigures, type DrawerTone } from '../dayClosing';

const TONE: Record<DrawerTone, { fg: string; bg: string }> = {
  match: { fg: colors.success, bg: colors.successSoft },
  excess: { fg: colors.warning, bg: colors.warningSoft },
  short: { fg: colors.danger, bg: colors.dangerSoft },
};

/** The cash drawer: float, cash in and out, the expected cash, the count and the close button. */
export function DrawerCard(props: {
  figures: DayClosingFigures;
  sym: string;
  counted: string;
  onCounted: (text: string) => void;
  notes: string;
  onNotes: (text: string) => void;
  /** Counted minus expected, while something has been typed. */
  discrepancy: number | null;
  busy: boolean;
  onClose: () => void;
  style?: object;
}) {
  const { figures: f, sym } = props;
  const money = (x: number) => formatMoney(x, sym);
  const verdict = props.discrepancy === null ? null : drawerVerdict(props.discrepancy, sym);
  return (
    <Card style={props.style} testID="closing-drawer">
      <CardTitle>CASH DRAWER RECONCILIATION</CardTitle>
      <Line label="Opening Cash Float" value={`+${money(f.openingCash)}`} testID="closing-float" />
      <Line label="Total Cash Collections In" value={`+${money(f.cashSales)}`} testID="closing-cash-in" />
      <Line label="Dues Collected in Cash" value={`+${money(f.dues.cash)}`} testID="closing-dues-cash" />
      <Line label="Cash Expenses Paid Out" value={paidOut(f.cashExpenses, sym)} color={colors.danger} testID="closing-cash-out" />
      {f.dues.total > f.dues.cash ? (
        <Text style={styles.duesOther} testID="closing-dues-other">
          {`Dues paid by UPI ${money(f.dues.upi)} · Card ${money(f.dues.card)}${f.dues.other > 0 ? ` · Other ${money(f.dues.other)}` : ''} (not in the drawer)`}
        </Text>
      ) : null}
      <View style={styles.expected}>
        <Text style={styles.expectedLabel}>EXPECTED CASH IN DRAWER</Text>
        <Text style={styles.expectedValue} testID="closing-expected">
          {money(f.cashInHandExpected)}
        </Text>
      </View>
      <Field
        label={`ACTUAL PHYSICAL CASH COUNTED (${sym}) *`}
        testID="closing-counted"
        keyboardType="numeric"
        placeholder={`e.g. ${f.cashInHandExpected}`}
        value={props.counted}
        onChangeText={props.onCounted}
      />
      {verdict ? (
        <View style={[styles.result, { backgroundColor: TONE[verdict.tone].bg, borderColor: TONE[verdict.tone].fg }]}>
          <Text style={[styles.resultText, { color: TONE[verdict.tone].fg }]} testID="closing-result">
            {`${verdict.icon} ${verdict.words}`}
          </Text>
        </View>
      ) : null}
      <Field
        label="CLOSING NOTES / SHIFT REMARKS"
        testID="closing-notes"
        placeholder="e.g. Evening shift closed by Ravi, drawer handed over"
        value={props.notes}
        onChangeText={props.onNotes}
        multiline
        style={styles.notes}
      />
      <BigButton
        testID="closing-close"
        tone="dark"
        title={'🖨️ CLOSE REGISTER & SILENT 2" PRINT'}
        busy={props.busy}
        onPress={props.onClose}
      />
    </Card>
  );
}

function Line(props: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{props.label}</Text>
      <Text style={[styles.lineValue, props.color ? { color: props.color } : null]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  lineLabel: { fontSize: font.sm, color: colors.textMuted, fontWeight: '600' },
  lineValue: { fontSize: font.md, color: colors.text, fontWeight: '700' },
  duesOther: { fontSize: font.xs, color: colors.textMuted, paddingBottom: space.xs },
  expected: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: space.sm,
    marginTop: space.xs,
    marginBottom: space.md,
  },
  expectedLabel: { fontSize: font.sm, fontWeight: '800', color: colors.text },
  expectedValue: { fontSize: font.xl, fontWeight: '900', color: colors.primaryDark },
  result: { borderRadius: radius.md, borderWidth: 1, padding: space.md, marginBottom: space.md, marginTop: -space.xs },
  resultText: { fontSize: font.md, fontWeight: '800', textAlign: 'center' },
  notes: { minHeight: 64, paddingTop: space.sm, textAlignVertical: 'top' },
});
