import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Sheet, useAction } from '../ui';
import { colors, font, radius, space } from '../ui/theme';
import { useApp, useAppDeps } from '../store';
import { VERTICAL_CARDS } from './verticals';

export function VerticalSwitcher(props: { visible: boolean; onClose: () => void }) {
  const active = useApp((s) => s.activeVertical);
  const setActiveVertical = useApp((s) => s.setActiveVertical);
  const { run } = useAction(useAppDeps().alerts);
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title="SWITCH ACTIVE BUSINESS VERTICAL"
      subtitle="Unified Multi-Business POS Suite"
      testID="vertical-switcher"
    >
      {VERTICAL_CARDS.map((card) => {
        const isActive = card.key === active;
        return (
          <Pressable
            key={card.key}
            testID={`vertical-${card.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isActive }}
            onPress={() => {
              // A switch waiting for its write is in memory already, and shows under the header.
              void run(() => setActiveVertical(card.key), { refusedTitle: 'Not switched' });
              props.onClose();
            }}
            style={[styles.card, isActive && styles.cardActive]}
          >
            <Text style={styles.icon}>{card.icon}</Text>
            <View style={styles.body}>
              <View style={styles.titleRow}>
                <Text style={styles.title}>{card.title}</Text>
                <Text
                  style={[
                    styles.badge,
                    card.badge === 'Active & Ready' ? styles.badgeReady : styles.badgeRoadmap,
                  ]}
                >
                  {card.badge}
                </Text>
              </View>
              <Text style={styles.description}>{card.description}</Text>
            </View>
            {isActive ? <Text style={styles.check}>✓</Text> : null}
          </Pressable>
        );
      })}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: space.sm,
    backgroundColor: colors.surface,
    minHeight: 64,
  },
  cardActive: { borderColor: colors.primary, backgroundColor: colors.primarySoft, borderWidth: 2 },
  icon: { fontSize: 28, marginRight: space.md },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: font.md, fontWeight: '800', color: colors.text },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  badgeReady: { backgroundColor: colors.successSoft, color: colors.success },
  badgeRoadmap: { backgroundColor: colors.warningSoft, color: colors.warning },
  description: { fontSize: font.sm, color: colors.textMuted, marginTop: 2 },
  check: { fontSize: font.xl, color: colors.primary, fontWeight: '800', marginLeft: space.sm },
});
