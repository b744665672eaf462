import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, font, space, touch } from '../ui/theme';
import { Button, TopLayerProvider } from '../ui';
import { useApp } from '../store';
import { Header } from './Header';
import { PinModal } from './PinModal';
import { PrintToastCard, SilentPrintToast } from './SilentPrintToast';
import { PreparingNotice, ReadFailureBanner } from './StoredDataNotices';
import { WaitingBanner } from './WaitingBanner';
import { VerticalSwitcher } from './VerticalSwitcher';
import { defaultTabFor, tabsFor } from './composition';

/** The toast's distance from the top of the content, in the frame and over dialogs alike. */
const TOAST_GAP = 4;

export function MainApp() {
  const vertical = useApp((s) => s.activeVertical);
  const loadError = useApp((s) => s.loadError);
  const loaded = useApp((s) => s.loaded);
  // Where the content starts, under the header and any notices: the toast's place.
  const [contentTop, setContentTop] = useState(0);
  const toastOverDialogs = useMemo(() => <PrintToastCard top={contentTop + TOAST_GAP} />, [contentTop]);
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
  // An app that could not read its data shows that, never an empty counter that looks ready.
  if (loadError && !loaded) return <LoadFailed reason={loadError} />;
  return (
    <TopLayerProvider layer={toastOverDialogs}>
      <View style={styles.frame}>
        <View onLayout={(e) => setContentTop(e.nativeEvent.layout.height)}>
          <Header onOpenOperator={openPinDialog} onOpenVerticals={() => setVerticalsOpen(true)} />
          <ReadFailureBanner />
          <WaitingBanner />
        </View>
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
    </TopLayerProvider>
  );
}

function LoadFailed(props: { reason: string }) {
  const retryLoad = useApp((s) => s.retryLoad);
  const [trying, setTrying] = useState(false);
  const retry = async () => {
    setTrying(true);
    try {
      await retryLoad();
    } finally {
      setTrying(false);
    }
  };
  return (
    <View style={[styles.frame, styles.failed]} testID="load-failed">
      <Text style={styles.failedTitle}>⚠ The counter&apos;s data could not be read</Text>
      <Text style={styles.failedText}>
        Nothing has been changed or lost. Close other tabs or apps using the counter, then try again.
      </Text>
      <Text style={styles.failedReason} testID="load-failed-reason">
        {props.reason}
      </Text>
      <Button title="Try again" onPress={() => void retry()} busy={trying} testID="load-retry" />
    </View>
  );
}


const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  failed: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  failedTitle: { fontSize: font.lg, fontWeight: '800', color: colors.danger, textAlign: 'center' },
  failedText: { fontSize: font.md, color: colors.text, textAlign: 'center', maxWidth: 480 },
  failedReason: { fontSize: font.xs, color: colors.textMuted, fontFamily: 'monospace', textAlign: 'center' },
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
