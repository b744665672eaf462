import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ConfirmSheet, colors, font, radius, space, touch, useLayout } from '../ui';
import { useApp, useAppStore } from '../store';
import { channelQuestion } from '../restaurant/runningOrder';
import type { OrderChannel } from '../storage/types';
import { syncStatusText } from '../sync/statusText';
import { badgeFor, CHANNELS } from './verticals';
import { ROLE_ACTIONS, roleOf } from '../sync/deviceRoles';

export function Header(props: { onOpenOperator: () => void; onOpenVerticals: () => void }) {
  const name = useApp((s) => s.settings.name);
  const user = useApp((s) => s.currentUser);
  const vertical = useApp((s) => s.activeVertical);
  const channel = useApp((s) => s.activeChannel);
  // The kitchen's board and the owner's view take no orders: no channel row.
  const takesOrders = useApp((s) => ROLE_ACTIONS.sendKOT.includes(roleOf(s.shopJoin)));
  const setActiveChannel = useApp((s) => s.setActiveChannel);
  const saveFailing = useApp((s) => s.saveFailing);
  const unsaved = useApp((s) => s.unsavedChanges);
  // Not reached from a failed print until the next print goes through.
  const printerDown = useApp((s) => s.printerReached === false);
  const shopStatus = useApp((s) => s.shopStatus);
  const syncText = syncStatusText(shopStatus);
  const syncOk = shopStatus?.state === 'synced' && shopStatus.waiting === 0 && !shopStatus.problem;
  const startNewOrder = useApp((s) => s.startNewOrder);
  const store = useAppStore();
  // A table's running order is not carried off to a counter order without asking.
  const [asking, setAsking] = useState<{ channel: OrderChannel; question: string } | null>(null);
  const handleChannel = (next: OrderChannel) => {
    const question = channelQuestion(store.getState(), next);
    if (question) setAsking({ channel: next, question });
    else setActiveChannel(next);
  };
  const answer = (move: boolean) => {
    if (!asking) return;
    if (move) setActiveChannel(asking.channel);
    else startNewOrder(asking.channel);
    setAsking(null);
  };
  const { isTablet } = useLayout();
  const badge = badgeFor(vertical);
  const userName = user?.name || 'Staff';
  const mark = user?.name ? user.name.charAt(0) : 'U';
  const role = user?.role || 'CASHIER';

  return (
    <View style={styles.bar} testID="header">
      <View style={styles.topRow}>
        <View style={styles.left}>
          {/* The whole name: it wraps to a second line, smaller on a phone, rather than being cut. */}
          <Text style={[styles.business, !isTablet && styles.businessPhone]} numberOfLines={2} testID="header-business">
            {name}
          </Text>
          <View style={styles.badges}>
            <Pressable
              accessibilityRole="button"
              testID="vertical-badge"
              onPress={props.onOpenVerticals}
              style={[styles.verticalBadge, { backgroundColor: badge.color }]}
            >
              <Text style={styles.verticalText}>{`${badge.label} ⌄`}</Text>
            </Pressable>
            <View style={[styles.printerBadge, printerDown && styles.printerDown]} testID="printer-badge">
              <View style={[styles.dot, printerDown && styles.dotDown]} />
              <Text style={[styles.printerText, printerDown && styles.printerTextDown]}>
                {printerDown ? '⚠ Printer not reached' : '2" Thermal Ready'}
              </Text>
            </View>
            {syncText ? (
              <View style={[styles.syncBadge, !syncOk && styles.syncWaiting]} testID="sync-status">
                <Text style={styles.syncText} numberOfLines={1}>
                  {syncText}
                </Text>
              </View>
            ) : null}
            {saveFailing ? (
              <View style={styles.unsaved} testID="not-saved">
                <Text style={styles.unsavedText}>{`⚠ ${unsaved} not saved`}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          testID="operator-button"
          onPress={props.onOpenOperator}
          // A phone leaves the business name and badges most of the row.
          style={[styles.operator, { maxWidth: isTablet ? 260 : 140 }]}
        >
          <View style={styles.mark}>
            <Text style={styles.markText} testID="operator-mark">
              {mark}
            </Text>
          </View>
          <View style={styles.operatorText}>
            <Text style={styles.operatorName} numberOfLines={2} testID="operator-name">
              {userName}
            </Text>
            <Text style={styles.operatorRole} numberOfLines={1} testID="operator-role">
              {role}
            </Text>
          </View>
        </Pressable>
      </View>
      {vertical === 'HOTEL_RESTAURANT' && takesOrders ? (
        <View style={styles.channels} testID="channel-row">
          {CHANNELS.map((c) => {
            const active = c.key === channel;
            return (
              <Pressable
                key={c.key}
                testID={`channel-${c.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => handleChannel(c.key)}
                style={[styles.channel, active && styles.channelActive]}
              >
                <Text style={styles.channelIcon}>{c.icon}</Text>
                <Text style={[styles.channelLabel, active && styles.channelLabelActive]} numberOfLines={1}>
                  {c.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <ConfirmSheet
        visible={asking !== null}
        title="🍽️ Change of channel"
        message={asking?.question ?? ''}
        confirmLabel="Move order"
        cancelLabel="New order"
        tone="primary"
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
        onDismiss={() => setAsking(null)}
        testID="channel-question"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.header,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, marginRight: space.sm },
  business: { color: colors.textOnDark, fontSize: font.lg, fontWeight: '800' },
  businessPhone: { fontSize: font.md, lineHeight: 19 },
  badges: { flexDirection: 'row', alignItems: 'center', marginTop: 4, flexWrap: 'wrap', gap: 6 },
  verticalBadge: {
    minHeight: 32,
    paddingHorizontal: space.sm,
    borderRadius: radius.pill,
    justifyContent: 'center',
  },
  verticalText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '800' },
  printerBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    minHeight: 24,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(22,163,74,0.18)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#22C55E', marginRight: 5 },
  printerText: { color: '#BBF7D0', fontSize: font.xs, fontWeight: '600' },
  printerDown: { backgroundColor: colors.danger },
  dotDown: { backgroundColor: '#FECACA' },
  printerTextDown: { color: colors.textOnDark, fontWeight: '800' },
  syncBadge: {
    backgroundColor: 'rgba(22,163,74,0.18)',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    minHeight: 24,
    justifyContent: 'center',
    maxWidth: 260,
  },
  syncWaiting: { backgroundColor: colors.warning },
  syncText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '800' },
  unsaved: {
    backgroundColor: colors.danger,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    minHeight: 24,
    justifyContent: 'center',
  },
  unsavedText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '800' },
  operator: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  markText: { color: colors.textOnDark, fontWeight: '800', fontSize: font.md },
  operatorText: { flexShrink: 1 },
  operatorName: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '700' },
  operatorRole: { color: '#94A3B8', fontSize: 10, fontWeight: '700' },
  channels: { flexDirection: 'row', marginTop: space.sm, gap: 6 },
  channel: {
    flex: 1,
    minHeight: touch,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
  },
  channelActive: { backgroundColor: colors.primary },
  channelIcon: { fontSize: 14 },
  channelLabel: { color: '#CBD5E1', fontSize: font.xs, fontWeight: '700' },
  channelLabelActive: { color: colors.textOnDark },
});
