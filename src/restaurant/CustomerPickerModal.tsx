import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp, useAppDeps } from '../store';
import type { Customer } from '../storage/types';
import { Sheet, colors, font, radius, space, touch } from '../ui';
import { monthDayOf, specialDayBadge } from './posView';

export function CustomerPickerModal(props: { visible: boolean; onClose: () => void }) {
  const customers = useApp((s) => s.customers);
  const selected = useApp((s) => s.selectedCustomer);
  const settings = useApp((s) => s.settings);
  const setSelectedCustomer = useApp((s) => s.setSelectedCustomer);
  const deps = useAppDeps();
  const today = monthDayOf(deps.clock.now());

  const pick = (c: Customer | null) => {
    setSelectedCustomer(c);
    props.onClose();
  };

  return (
    <Sheet visible={props.visible} onClose={props.onClose} title="Select Customer" testID="picker" scroll={false}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={customers}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => {
          const badge = specialDayBadge(item, today);
          const active = selected?.id === item.id;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              testID={`picker-row-${item.id}`}
              onPress={() => pick(item)}
              style={({ pressed }) => [styles.row, active && styles.rowActive, pressed && styles.pressed]}
            >
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.phone}>{`📞 ${item.phone}`}</Text>
                {item.creditBalance > 0 ? (
                  <Text style={styles.due}>{`Due Balance: ${settings.currencySymbol}${item.creditBalance}`}</Text>
                ) : null}
              </View>
              {badge ? (
                <View style={styles.badge} testID={`picker-badge-${item.id}`}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        }}
      />
      <Pressable
        accessibilityRole="button"
        testID="picker-remove"
        onPress={() => pick(null)}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Text style={styles.removeText}>Remove Customer Attachment</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  list: { flexGrow: 0 },
  listContent: { padding: space.md, gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch + 16,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowActive: { borderColor: colors.success, borderWidth: 2, backgroundColor: colors.successSoft },
  rowText: { flex: 1 },
  name: { fontSize: font.md, fontWeight: '800', color: colors.text },
  phone: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  due: { fontSize: font.sm, color: colors.danger, fontWeight: '700', marginTop: 2 },
  badge: {
    backgroundColor: colors.warningSoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 4,
    marginLeft: space.sm,
  },
  badgeText: { fontSize: font.xs, fontWeight: '800', color: colors.warning },
  remove: {
    minHeight: touch,
    margin: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.danger, fontWeight: '800', fontSize: font.md },
});
