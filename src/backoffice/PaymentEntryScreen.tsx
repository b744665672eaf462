import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../core/money';
import { refused } from '../core/actionResult';
import { isoAt } from '../core/periods';
import { useApp, useAppDeps } from '../store';
import type { Expense } from '../storage/types';
import { BigButton, Card, CardTitle, ChoiceTile, colors, Empty, Field, font, space, useAction, useLayout } from '../ui';
import { backOfficeStyles as bo } from './backOfficeUi';
import {
  EXPENSE_CATEGORIES,
  expenseCategoryLabel,
  expenseModeLabel,
  EXPENSE_MODES,
  emptyExpenseForm,
  expenseFromForm,
  type ExpenseForm,
} from './expenses';

export function PaymentEntryScreen() {
  const expenses = useApp((s) => s.expenses);
  const addExpense = useApp((s) => s.addExpense);
  const sym = useApp((s) => s.settings.currencySymbol);
  const deps = useAppDeps();
  const { isWide } = useLayout();
  const [form, setForm] = useState<ExpenseForm>(emptyExpenseForm);
  const { busy, run } = useAction(deps.alerts);
  const edit = (over: Partial<ExpenseForm>) => setForm((f) => ({ ...f, ...over }));

  const handleRecord = () =>
    run(
      () => {
        const checked = expenseFromForm(form, isoAt(deps.clock.now()));
        return checked.ok ? addExpense(checked.input) : refused(checked.message);
      },
      {
        refusedTitle: 'Expense not recorded',
        confirm: true,
        // A refused entry keeps what was typed, so it can be put right.
        onTaken: () => setForm((f) => ({ ...f, amount: '', paidTo: '', notes: '' })),
      },
    );

  return (
    <ScrollView
      testID="payment-entry"
      style={bo.screen}
      contentContainerStyle={[bo.content, isWide && bo.wideContent]}
      keyboardShouldPersistTaps="handled"
    >
      <Card style={isWide && bo.half}>
        <CardTitle>NEW EXPENSE / PAYMENT OUT ENTRY</CardTitle>
        <Text style={bo.label}>EXPENSE CATEGORY *</Text>
        <View style={styles.grid}>
          {EXPENSE_CATEGORIES.map((c) => (
            <View key={c.category} style={styles.cell}>
              <ChoiceTile
                testID={`expense-cat-${c.category}`}
                icon={c.icon}
                label={c.label}
                active={form.category === c.category}
                onPress={() => edit({ category: c.category })}
              />
            </View>
          ))}
        </View>
        <Field
          label={`AMOUNT (${sym}) *`}
          testID="expense-amount"
          keyboardType="numeric"
          placeholder="0.00"
          value={form.amount}
          onChangeText={(amount) => edit({ amount })}
        />
        <Field
          label="PAID TO / VENDOR NAME *"
          testID="expense-paid-to"
          placeholder="e.g. Daily Sabzi Mandi Supplier"
          value={form.paidTo}
          onChangeText={(paidTo) => edit({ paidTo })}
        />
        <Text style={bo.label}>PAID VIA</Text>
        <View style={styles.modes}>
          {EXPENSE_MODES.map((m) => (
            <ChoiceTile
              key={m.mode}
              testID={`expense-mode-${m.mode}`}
              label={m.label}
              active={form.paymentMode === m.mode}
              onPress={() => edit({ paymentMode: m.mode })}
            />
          ))}
        </View>
        <Field
          label="NOTES / BILL REFERENCE"
          testID="expense-notes"
          placeholder="e.g. 5kg Paneer, 10kg Onions"
          value={form.notes}
          onChangeText={(notes) => edit({ notes })}
        />
        <BigButton testID="expense-record" title="Record Payment Entry" busy={busy} onPress={() => void handleRecord()} />
      </Card>
      <Card style={isWide && bo.half} testID="expense-list">
        <CardTitle>RECENT EXPENSE ENTRIES</CardTitle>
        {expenses.length === 0 ? <Empty text="No expenses recorded yet." /> : null}
        {expenses.map((e) => (
          <ExpenseRow key={e.id} expense={e} sym={sym} />
        ))}
      </Card>
    </ScrollView>
  );
}

function ExpenseRow({ expense: e, sym }: { expense: Expense; sym: string }) {
  const { formats } = useAppDeps();
  return (
    <View style={bo.listRow} testID={`expense-${e.id}`}>
      <View style={bo.flex}>
        <Text style={bo.rowTitle}>{`${expenseCategoryLabel(e.category)} • ${e.paidTo}`}</Text>
        <Text style={bo.rowSub}>{`${formats.date(e.date)} ${formats.hm(e.date)} • Via ${expenseModeLabel(e.paymentMode)}`}</Text>
        {e.notes ? <Text style={bo.rowSub}>{`Note: ${e.notes}`}</Text> : null}
      </View>
      <Text style={styles.amount}>{`-${formatMoney(e.amount, sym)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.xs / 2, marginBottom: space.md },
  cell: { width: '50%', padding: space.xs / 2 },
  modes: { flexDirection: 'row', gap: space.sm, marginBottom: space.md },
  amount: { fontSize: font.md, fontWeight: '800', color: colors.danger, marginLeft: space.sm },
});
