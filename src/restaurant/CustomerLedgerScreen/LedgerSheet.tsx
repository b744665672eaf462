import React, { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import type { LocaleFormats } from '../../platform/types';
import type { PageRequest } from '../../storage/StorageService';
import type { Customer, LedgerTransaction } from '../../storage/types';
import { useAppStore, useHistory } from '../../store';
import { Empty, LoadMore, Sheet, colors, font, olderPages, space, usePaged } from '../../ui';

export const LEDGER_PAGE = 30;
const entryId = (e: LedgerTransaction) => e.id;

/** A customer's payments, newest first, a page at a time. */
export function LedgerSheet(props: {
  visible: boolean;
  onClose: () => void;
  customer: Customer | null;
  entries: readonly LedgerTransaction[];
  sym: string;
  formats: LocaleFormats;
}) {
  const { customer, sym, formats } = props;
  const history = useHistory();
  const store = useAppStore();
  const customerId = customer?.id;
  // The store holds the recent entries; older ones of this customer are read from the device.
  const older = useMemo(
    () =>
      customerId
        ? olderPages(
            (page: PageRequest) => history.byCustomer('ledger', customerId, page),
            () => new Set(store.getState().ledger.map(entryId)),
            entryId,
          )
        : undefined,
    [customerId, history, store],
  );
  const paged = usePaged(props.entries, entryId, { pageSize: LEDGER_PAGE, older });
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={customer ? `Ledger: ${customer.name}` : 'Ledger'}
      subtitle={customer ? `Outstanding: ${formatMoney(customer.creditBalance, sym)}` : undefined}
      testID="ledger"
      scroll={false}
    >
      <FlatList
        testID="ledger-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={paged.visible}
        keyExtractor={(e) => e.id}
        ListEmptyComponent={<Empty text="No payments recorded yet." />}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`ledger-${item.id}`}>
            <View style={styles.flex}>
              <Text style={styles.note}>{item.notes}</Text>
              <Text style={styles.meta}>{`${formats.dateTime(item.date)} • ${item.createdBy}`}</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.amount}>{`-${formatMoney(item.amount, sym)}`}</Text>
              <Text style={styles.meta}>{`Due after: ${formatMoney(item.balanceAfter, sym)}`}</Text>
            </View>
          </View>
        )}
        ListFooterComponent={<LoadMore paged={paged} testID="ledger-more" />}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { flexGrow: 0 },
  content: { padding: space.md },
  row: {
    flexDirection: 'row',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  note: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  meta: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: font.md, fontWeight: '800', color: colors.success },
});
