import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, font, space, touch } from '../ui/theme';
import { useApp } from '../store';
import { Header } from './Header';
import { PinModal } from './PinModal';
import { SilentPrintToast } from './SilentPrintToast';
import { PreparingNotice, ReadFailureBanner } from './StoredDataNotices';
import { VerticalSwitcher } from './VerticalSwitcher';
import { defaultTabFor, tabsFor } from './composition';

export function MainApp() {
  const vertical = useApp((s) => s.activeVertical);
  const [tab, setTab] = useState<string>(() => defaultTabFor(vertical));
  const [verticalsOpen, setVerticalsOpen] = useState(false);
  const lastVertical = useRef(vertical);
  const openPinDialog = useApp((s) => s.openPinDialog);
  const ownerAllowed = useApp((s) => s.ownerAllowed);
  const requireOwner = useApp((s) => s.requireOwner);
  const userId = useApp((s) => s.currentUser?.id);

  // A change of vertical always lands on that vertical's first screen.
  useEffect(() => {
    if (lastVertical.current !== vertical) {
      lastVertical.current = vertical;
      setTab(defaultTabFor(vertical));
    }
  }, [vertical]);

  const tabs = tabsFor(vertical);
  const Screen = tabs.find((t) => t.key === tab)?.screen;

  // Owner-only tabs open for an ADMIN, or once an ADMIN has entered their PIN for this visit.
  const choose = (key: string) => {
    const ownerOnly = tabs.find((t) => t.key === key)?.ownerOnly;
    if (!ownerOnly || ownerAllowed()) setTab(key);
    else void requireOwner(ownerOnly).then((granted) => granted && setTab(key));
  };

  // Another operator taking over does not inherit an owner-only screen.
  const lastUser = useRef(userId);
  useEffect(() => {
    if (lastUser.current === userId) return;
    lastUser.current = userId;
    setTab((current) =>
      tabsFor(vertical).find((t) => t.key === current)?.ownerOnly && !ownerAllowed() ? defaultTabFor(vertical) : current,
    );
  }, [userId, vertical, ownerAllowed]);
  return (
    <View style={styles.frame}>
      <Header onOpenOperator={openPinDialog} onOpenVerticals={() => setVerticalsOpen(true)} />
      <ReadFailureBanner />
      <View style={styles.content}>
        {/* key: a tab's screen is built afresh each time it is chosen */}
        <View style={styles.content} key={tab} testID={`screen-${tab}`}>
          {Screen ? <Screen navigate={choose} /> : null}
        </View>
        <SilentPrintToast />
      </View>
      <View style={styles.nav}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.navRow}>
          {tabs.map((t) => {
            const active = t.key === tab;
            return (
              <Pressable
                key={t.key}
                testID={`tab-${t.key}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                onPress={() => choose(t.key)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Text style={styles.tabIcon}>{t.icon}</Text>
                <Text style={[styles.tabLabel, active && styles.tabLabelActive]} numberOfLines={1}>
                  {t.label}
                </Text>
                <View style={[styles.tabBar, active && styles.tabBarActive]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <PinModal />
      <VerticalSwitcher visible={verticalsOpen} onClose={() => setVerticalsOpen(false)} />
      <PreparingNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  content: { flex: 1 },
  nav: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  navRow: { paddingHorizontal: space.xs, flexGrow: 1, justifyContent: 'space-around' },
  tab: {
    minWidth: 72,
    minHeight: touch + 12,
    paddingHorizontal: space.sm,
    paddingTop: 6,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  tabActive: { backgroundColor: colors.primarySoft },
  tabIcon: { fontSize: 18 },
  tabLabel: { fontSize: font.xs, color: colors.textMuted, fontWeight: '600', marginTop: 2 },
  tabLabelActive: { color: colors.primaryDark, fontWeight: '800' },
  tabBar: { height: 3, width: 24, borderRadius: 2, marginTop: 4, backgroundColor: 'transparent' },
  tabBarActive: { backgroundColor: colors.primary },
});
