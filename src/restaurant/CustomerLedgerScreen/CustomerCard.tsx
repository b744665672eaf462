import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../core/money';
import type { Customer } from '../../storage/types';
import { Button, colors, font, radius, space } from '../../ui';
import type { SpecialDay } from '../customerBook';

export function CustomerCard(props: {
  customer: Customer;
  /** One of two side by side: a lone card in the last row keeps its half. */
  half?: boolean;
  sym: string;
  turnover: string;
  specialDay: SpecialDay | null;
  onGreet: (kind: SpecialDay) => void;
  onReceive: () => void;
  onLedger: () => void;
}) {
  const { customer: c, sym, specialDay } = props;
  const owes = c.creditBalance > 0;
  return (
    <View style={[styles.card, props.half && styles.half]} testID={`customer-${c.id}`}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{c.name.charAt(0)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {c.name}
          </Text>
          <Text style={styles.phone}>{`📞 ${c.phone}`}</Text>
        </View>
        <View style={styles.turnover}>
          <Text style={styles.turnoverLabel}>Turnover</Text>
          <Text style={styles.turnoverValue} testID={`customer-turnover-${c.id}`}>{`${sym}${props.turnover}`}</Text>
        </View>
      </View>

      {specialDay ? (
        <View style={styles.banner} testID={`customer-banner-${c.id}`}>
          <Text style={styles.bannerText}>
            {specialDay === 'BIRTHDAY' ? '🎂 Birthday Celebration Today!' : '💍 Anniversary Celebration Today!'}
          </Text>
          <Button
            small
            tone="success"
            title="💬 Send 15% Offer on WhatsApp"
            onPress={() => props.onGreet(specialDay)}
            testID={`customer-greet-${c.id}`}
          />
        </View>
      ) : null}

      <View style={styles.badges}>
        {c.dob ? <Text style={styles.badge}>{`🎂 ${c.dob}`}</Text> : null}
        {c.anniversary ? <Text style={styles.badge}>{`💍 ${c.anniversary}`}</Text> : null}
        <Text style={styles.badge}>{`Visits: ${c.totalVisits}`}</Text>
      </View>

      <View style={styles.foot}>
        <View style={styles.flex}>
          <Text style={styles.dueLabel}>OUTSTANDING CREDIT DUE:</Text>
          <Text style={[styles.due, { color: owes ? colors.danger : colors.success }]} testID={`customer-due-${c.id}`}>
            {formatMoney(c.creditBalance, sym)}
          </Text>
        </View>
        <Button small tone="neutral" title="📒 Ledger" onPress={props.onLedger} testID={`customer-ledger-${c.id}`} />
        {owes ? (
          <Button small tone="danger" title="Receive Payment 💵" onPress={props.onReceive} testID={`customer-pay-${c.id}`} />
        ) : (
          <Text style={styles.clear} testID={`customer-clear-${c.id}`}>
            ✓ All Clear
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    gap: space.sm,
  },
  half: { maxWidth: '50%' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: font.lg, fontWeight: '800', color: colors.primaryDark },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, fontWeight: '800', color: colors.text },
  phone: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  turnover: { alignItems: 'flex-end' },
  turnoverLabel: { fontSize: font.xs, color: colors.textMuted, fontWeight: '700' },
  turnoverValue: { fontSize: font.md, fontWeight: '800', color: colors.text },
  banner: {
    backgroundColor: colors.warningSoft,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.amber,
    padding: space.sm,
    gap: space.sm,
  },
  bannerText: { fontSize: font.sm, fontWeight: '800', color: colors.warning },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  badge: {
    fontSize: font.xs,
    fontWeight: '700',
    color: colors.textMuted,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  dueLabel: { fontSize: font.xs, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.3 },
  due: { fontSize: font.lg, fontWeight: '800' },
  clear: {
    fontSize: font.sm,
    fontWeight: '800',
    color: colors.success,
    backgroundColor: colors.successSoft,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    overflow: 'hidden',
  },
});
