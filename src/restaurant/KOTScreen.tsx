import React, { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { dayKeyOf } from '../core/periods';
import { kotNumberText } from '../core/series';
import { useApp, useAppDeps, useAppStore, useHistory } from '../store';
import type { PageRequest } from '../storage/StorageService';
import type { Kot } from '../storage/types';
import { ROLE_ACTIONS, roleOf } from '../sync/deviceRoles';
import { Button, LoadMore, colors, font, olderPages, radius, space, useAction, useLayout, usePaged } from '../ui';
import { boardRows, countLine, isCancellation, type BoardRow } from './kotBoard';
import { channelLabel } from '../storage/enumLabels';

export const KOT_PAGE = 40;

const kotId = (k: Kot) => k.id;

export function KOTScreen() {
  const kots = useApp((s) => s.kots);
  const reprintKOT = useApp((s) => s.reprintKOT);
  const markKotReady = useApp((s) => s.markKotReady);
  const role = useApp((s) => roleOf(s.shopJoin));
  // In a shop the kitchen (or the counter, which does everything) marks dishes done; captains see it.
  const marksReady = useApp((s) => s.shopJoin !== null) && ROLE_ACTIONS.markKotReady.includes(role);
  const kitchen = role === 'KITCHEN';
  const { alerts } = useAppDeps();
  const { run } = useAction(alerts);
  const history = useHistory();
  const store = useAppStore();
  const { clock, formats } = useAppDeps();
  const { isWide } = useLayout();
  const today = dayKeyOf(clock.now());

  // Past the KOTs the store holds, older ones are read from the device a page at a time.
  const older = useMemo(
    () => olderPages((page: PageRequest) => history.page('kots', page), () => new Set(store.getState().kots.map(kotId)), kotId),
    [history, store],
  );
  const paged = usePaged(kots, kotId, { pageSize: KOT_PAGE, older });
  const rows = useMemo(() => boardRows(paged.visible, today), [paged.visible, today]);
  const count = useMemo(() => countLine(kots, today), [kots, today]);

  const renderRow = ({ item }: { item: BoardRow }) => {
    if (item.kind === 'earlier') {
      return (
        <View style={styles.divider} testID="kot-earlier">
          <View style={styles.rule} />
          <Text style={styles.dividerText}>Earlier</Text>
          <View style={styles.rule} />
        </View>
      );
    }
    const k = item.kot;
    const cancel = isCancellation(k);
    return (
      <View style={[styles.card, cancel && styles.cancelCard]} testID={`kot-${k.id}`}>
        <View style={styles.cardHead}>
          <View style={styles.flex}>
            <Text style={[styles.number, cancel && styles.cancelText]}>
              {cancel ? `✕ CANCELLED #${kotNumberText(k)}` : `KOT #${kotNumberText(k)}`}
            </Text>
            <Text style={styles.where} numberOfLines={2}>
              {`${k.tableName} (${channelLabel(k.channel)}) • ${formats.hm(k.timestamp)}${k.billNumber ? ` • Bill ${k.billNumber}` : ''}`}
            </Text>
          </View>
          <Button
            small
            tone="dark"
            title={'⚡ 2" Print'}
            onPress={() => void reprintKOT(k)}
            testID={`kot-reprint-${k.id}`}
          />
        </View>
        {k.waiterName ? <Text style={styles.captain}>{`Captain: ${k.waiterName}`}</Text> : null}
        {k.status === 'READY' ? (
          <Text style={styles.ready} testID={`kot-ready-${k.id}`}>
            {`✓ READY${k.readyAt ? ` ${formats.hm(k.readyAt)}` : ''}${k.readyBy ? ` · ${k.readyBy}` : ''}`}
          </Text>
        ) : null}
        <View style={styles.lines}>
          {k.items.map((line, i) => (
            <View key={i} style={styles.line} testID={`kot-line-${k.id}-${i}`}>
              <Text style={styles.lineName}>{line.name}</Text>
              <View style={[styles.qtyBox, cancel && styles.cancelQtyBox]}>
                <Text style={[styles.qty, cancel && styles.cancelText]}>{cancel ? `−${line.qty}` : `x${line.qty}`}</Text>
              </View>
            </View>
          ))}
        </View>
        {marksReady && !cancel && k.status !== 'READY' ? (
          <Button
            title="Ready"
            tone="success"
            onPress={() => void run(() => markKotReady(k.id), { refusedTitle: 'Not marked ready' })}
            testID={`kot-mark-ready-${k.id}`}
            style={styles.readyButton}
          />
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="kot-board">
      <View style={styles.header}>
        <Text style={styles.title}>LIVE KITCHEN ORDER TICKETS (KOT)</Text>
        <Text style={styles.count} testID="kot-count">{count}</Text>
      </View>
      {kots.length === 0 ? (
        <View style={styles.empty} testID="kot-empty">
          <Text style={styles.emptyIcon}>🍳</Text>
          <Text style={styles.emptyTitle}>No Active KOTs</Text>
          <Text style={styles.emptyHint}>Send KOT from Billing screen to display here</Text>
        </View>
      ) : (
        <FlatList
          testID="kot-list"
          data={rows}
          keyExtractor={(r) => (r.kind === 'kot' ? r.kot.id : 'earlier')}
          renderItem={renderRow}
          // The kitchen's screen is the board alone: on a tablet it takes the whole width.
          contentContainerStyle={[styles.list, kitchen && isWide && styles.kitchenList]}
          ListFooterComponent={<LoadMore paged={paged} testID="kot-more" />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  flex: { flex: 1 },
  header: { backgroundColor: colors.header, paddingHorizontal: space.lg, paddingVertical: space.md },
  title: { color: colors.textOnDark, fontSize: font.md, fontWeight: '800', letterSpacing: 0.5 },
  count: { color: colors.amber, fontSize: font.sm, fontWeight: '700', marginTop: 2 },
  list: { padding: space.sm, gap: space.sm, width: '100%', maxWidth: 760, alignSelf: 'center' },
  kitchenList: { maxWidth: 1400 },
  ready: { fontSize: font.sm, color: colors.success, fontWeight: '800', marginTop: space.xs },
  readyButton: { marginTop: space.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
    padding: space.md,
  },
  // A cancellation takes units back: red, so the kitchen does not cook it.
  cancelCard: { borderLeftColor: colors.danger },
  cancelText: { color: colors.danger },
  cancelQtyBox: { backgroundColor: colors.dangerSoft },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  number: { fontSize: font.lg, fontWeight: '800', color: colors.text },
  where: { fontSize: font.sm, color: colors.textMuted, marginTop: 2, fontWeight: '600' },
  captain: { fontSize: font.xs, color: colors.primaryDark, fontWeight: '700', marginTop: space.xs },
  lines: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: space.sm, paddingTop: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: space.sm },
  lineName: { flex: 1, fontSize: font.md, color: colors.text, fontWeight: '600' },
  qtyBox: {
    minWidth: 40,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSoft,
    alignItems: 'center',
  },
  qty: { fontSize: font.md, fontWeight: '800', color: colors.warning },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { fontSize: font.lg, fontWeight: '800', color: colors.text, marginTop: space.sm },
  emptyHint: { fontSize: font.sm, color: colors.textMuted, marginTop: space.xs, textAlign: 'center' },
});
