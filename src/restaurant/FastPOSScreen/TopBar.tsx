import React from 'react';
import { channelLabel } from '../../storage/enumLabels';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Customer, DiningTable, OrderChannel } from '../../storage/types';
import { colors, font, radius, space, touch } from '../../ui';

/** Where the order goes (table, parcel or delivery) and who it is for. */
export function TopBar(props: {
  channel: OrderChannel;
  table: DiningTable | null | undefined;
  customer: Customer | null | undefined;
  specialDay: boolean;
  onTables?: () => void;
  onCustomer: () => void;
}) {
  const { channel, table, customer } = props;
  return (
    <View style={styles.topBar}>
      {channel === 'DINE_IN' ? (
        <Pressable
          accessibilityRole="button"
          testID="pos-table-badge"
          onPress={props.onTables}
          style={[styles.tableBadge, styles.tableBadgeTap]}
        >
          <Text style={styles.tableName} numberOfLines={1}>
            {`🍽️ ${table ? table.name : 'Select Table'}`}
          </Text>
          <Text style={styles.tableSection} numberOfLines={1}>
            {table?.section || 'Tap to Switch'}
          </Text>
        </Pressable>
      ) : (
        <View style={[styles.tableBadge, styles.channelBadge]} testID="pos-channel-badge">
          <Text style={styles.channelText} numberOfLines={1}>
            {channelBadgeText(channel)}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        testID="pos-customer-badge"
        onPress={props.onCustomer}
        style={[styles.customerBadge, customer && styles.customerBadgeOn]}
      >
        <Text style={[styles.customerText, customer && styles.customerTextOn]} numberOfLines={1}>
          {customer ? `👤 ${customer.name}` : '+ Customer'}
        </Text>
        {props.specialDay ? (
          <Text style={styles.special} testID="pos-special-day">
            🎉 Special Day!
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

/** Where an order off the tables goes, in the header pills' words. */
export function channelBadgeText(channel: OrderChannel): string {
  if (channel === 'PARCEL') return '📦 Parcel Counter';
  if (channel === 'ROOM_SERVICE') return '🛎️ Room Service';
  return `🛵 ${channelLabel(channel)} Delivery`;
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
  },
  tableBadge: {
    flex: 1,
    minHeight: touch,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  tableBadgeTap: { backgroundColor: colors.header },
  tableName: { color: colors.textOnDark, fontSize: font.md, fontWeight: '800' },
  tableSection: { color: '#CBD5E1', fontSize: font.xs, fontWeight: '600' },
  channelBadge: { backgroundColor: colors.warningSoft, borderWidth: 1, borderColor: colors.amber },
  channelText: { color: colors.text, fontSize: font.md, fontWeight: '800' },
  customerBadge: {
    maxWidth: '50%',
    minHeight: touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  customerBadgeOn: { backgroundColor: colors.successSoft, borderColor: colors.success },
  customerText: { fontSize: font.sm, fontWeight: '700', color: colors.primaryDark },
  customerTextOn: { color: colors.success },
  special: { fontSize: font.xs, fontWeight: '800', color: colors.warning },
});
