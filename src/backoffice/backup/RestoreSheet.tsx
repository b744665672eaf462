import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppDeps } from '../../store';
import { Button, colors, font, radius, Row, SectionTitle, Sheet, space } from '../../ui';
import { countsOf } from './backupFormat';
import type { RestorePreview } from './backupSlice';

export const MSG_REPLACE_ALL = 'Replace all data on this device with this backup?';

/** What a checked backup holds, and the one question before it replaces everything. */
export function RestoreSheet(props: {
  preview: RestorePreview | null;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const f = useAppDeps().formats;
  const shop = useApp((s) => s.shopJoin);
  const h = props.preview?.header;
  const range =
    h?.firstRecordAt && h.lastRecordAt ? `${f.date(h.firstRecordAt)} to ${f.date(h.lastRecordAt)}` : 'No bills, tickets or expenses';
  return (
    <Sheet
      visible={props.preview !== null}
      onClose={props.onClose}
      title="♻️ Restore from backup"
      subtitle={props.preview?.source.name}
      variant="center"
      testID="restore-sheet"
    >
      {h ? (
        <View style={styles.body}>
          <View style={styles.facts}>
            <Fact label="Business" value={h.businessName} />
            <Fact label="Made on" value={`${f.date(h.createdAt)} ${f.hm(h.createdAt)}`} />
            <Fact label="Records from" value={range} />
            <Fact label="App version" value={h.appVersion} />
          </View>
          <SectionTitle>WHAT IT HOLDS</SectionTitle>
          <View style={styles.counts}>
            {countsOf(h).map((c) => (
              <View key={c.collection} style={styles.countRow}>
                <Text style={styles.countLabel}>{c.label}</Text>
                <Text style={styles.countValue}>{c.count}</Text>
              </View>
            ))}
          </View>
          <View style={styles.warn}>
            <Text style={styles.question} testID="restore-question">
              {MSG_REPLACE_ALL}
            </Text>
            <Text style={styles.note}>
              Everything now on this device is backed up to a file first. Then the app starts again with the data of
              this backup.
            </Text>
            {shop ? (
              <Text style={styles.note} testID="restore-leaves-shop">
                {`This device is in a shop (${shop.name}, device ${shop.code}). Restoring leaves the shop first, so the backup's older records are never sent over the shop's newer ones. Join again afterwards: the device gets a new code.`}
              </Text>
            ) : null}
          </View>
          <Row>
            <Button title="Cancel" tone="neutral" onPress={props.onClose} testID="restore-cancel" style={styles.flex} />
            <Button title={shop ? 'Leave the shop and replace all data' : 'Replace all data'} tone="danger" onPress={props.onConfirm} testID="restore-confirm" style={styles.flex} />
          </Row>
        </View>
      ) : null}
    </Sheet>
  );
}

function Fact(props: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{props.label}</Text>
      <Text style={styles.factValue}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  flex: { flex: 1 },
  facts: { gap: space.xs },
  fact: { flexDirection: 'row', gap: space.sm },
  factLabel: { width: 110, fontSize: font.sm, color: colors.textMuted },
  factValue: { flex: 1, fontSize: font.sm, color: colors.text, fontWeight: '600' },
  counts: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, overflow: 'hidden' },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  countLabel: { fontSize: font.sm, color: colors.text },
  countValue: { fontSize: font.sm, color: colors.text, fontWeight: '700', fontVariant: ['tabular-nums'] },
  warn: { backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: space.md, gap: space.xs },
  question: { fontSize: font.md, fontWeight: '800', color: colors.danger },
  note: { fontSize: font.sm, color: colors.text },
});
