import React, { Suspense, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space, touch } from '../ui/theme';
import { Button, LoadBoundary, LoadingScreen, QrCode, ScreenFailed, Sheet, TopLayerProvider, useLayout } from '../ui';
import { PHONE_BAR_SLOTS, splitBar } from '../ui/tabs';
import { useApp } from '../store';
import { Header } from './Header';
import { PinModal } from './PinModal';
import { PrintToastCard, SilentPrintToast } from './SilentPrintToast';
import { PreparingNotice, ReadFailureBanner } from './StoredDataNotices';
import { WaitingBanner } from './WaitingBanner';
import { VerticalSwitcher } from './VerticalSwitcher';
import { defaultTabFor, tabsFor } from './composition';
import { roleOf } from '../sync/deviceRoles';

/** How long after the start's read the other screens are fetched, out of the way of the first sale. */
export const WARM_UP_MS = 3000;

// Over dialogs the toast sits in the band they leave free at the top.
const toastOverDialogs = <PrintToastCard floating />;

export function MainApp() {
  const vertical = useApp((s) => s.activeVertical);
  const loadError = useApp((s) => s.loadError);
  const loaded = useApp((s) => s.loaded);
  const { isTablet } = useLayout();
  const [moreOpen, setMoreOpen] = useState(false);
  const role = useApp((s) => roleOf(s.shopJoin));
  const inShop = useApp((s) => s.shopJoin !== null);
  const [tab, setTab] = useState<string>(() => defaultTabFor(vertical, role));
  const [verticalsOpen, setVerticalsOpen] = useState(false);
  const lastVertical = useRef(vertical);
  const lastRole = useRef(role);
  const openPinDialog = useApp((s) => s.openPinDialog);
  const ownerAllowed = useApp((s) => s.ownerAllowed);
  const requireOwner = useApp((s) => s.requireOwner);
  const userId = useApp((s) => s.currentUser?.id);

  // A change of vertical, or of the device's role, always lands on the first screen it shows.
  useEffect(() => {
    if (lastVertical.current !== vertical || lastRole.current !== role) {
      lastVertical.current = vertical;
      lastRole.current = role;
      setTab(defaultTabFor(vertical, role));
    }
  }, [vertical, role]);

  // Once the counter is ready, this vertical's other screens are fetched one by one while
  // nobody waits: they then open at once, even if the page's server goes away later.
  useEffect(() => {
    if (!loaded) return;
    const later = [...tabsFor(vertical, role, inShop).map((t) => t.screen.preload), QrCode.preload];
    const timer = setTimeout(() => {
      void later.reduce<Promise<unknown>>((before, load) => before.then(() => load?.().catch(() => undefined)), Promise.resolve());
    }, WARM_UP_MS);
    return () => clearTimeout(timer);
  }, [loaded, vertical, role, inShop]);

  const tabs = tabsFor(vertical, role, inShop);
  const current = tabs.find((t) => t.key === tab);
  const Screen = current?.screen;
  // A phone's bar never scrolls: five places at most, the rest under "More".
  const bar = isTablet ? { shown: tabs, more: [] } : splitBar(tabs, PHONE_BAR_SLOTS);
  const inMore = bar.more.some((t) => t.key === tab);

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
      tabsFor(vertical, role).find((t) => t.key === current)?.ownerOnly && !ownerAllowed() ? defaultTabFor(vertical, role) : current,
    );
  }, [userId, vertical, role, ownerAllowed]);
  // An app that could not read its data shows that, never an empty counter that looks ready.
  if (loadError && !loaded) return <LoadFailed reason={loadError} />;
  return (
    <TopLayerProvider layer={toastOverDialogs}>
      {/* Busy while the start's read is under way: taps then refuse with a wait message. */}
      <View style={styles.frame} testID="frame" aria-busy={!loaded}>
        <View>
          <Header onOpenOperator={openPinDialog} onOpenVerticals={() => setVerticalsOpen(true)} />
          <ReadFailureBanner />
          <WaitingBanner />
        </View>
        <View style={styles.content}>
          {/* key: a tab's screen is built afresh each time it is chosen */}
          <View style={styles.content} key={tab} testID={`screen-${tab}`}>
            {Screen ? (
              <LoadBoundary failed={(retry) => <ScreenFailed label={current.label} retry={retry} />}>
                <Suspense fallback={<LoadingScreen label={current.label} />}>
                  <Screen navigate={choose} />
                </Suspense>
              </LoadBoundary>
            ) : null}
          </View>
        </View>
        {/* The toast's own place, above the bar: it covers nothing. */}
        <SilentPrintToast />
        <View style={styles.nav} testID="tab-bar">
          <View style={styles.navRow}>
            {bar.shown.map((t) => (
              <TabButton
                key={t.key}
                testID={`tab-${t.key}`}
                icon={t.icon}
                label={t.label}
                active={t.key === tab}
                onPress={() => choose(t.key)}
              />
            ))}
            {bar.more.length > 0 ? (
              <TabButton testID="tab-MORE" icon="☰" label="More" active={inMore} onPress={() => setMoreOpen(true)} />
            ) : null}
          </View>
        </View>
        <Sheet visible={moreOpen} onClose={() => setMoreOpen(false)} title="More" testID="more">
          {bar.more.map((t) => (
            <Pressable
              key={t.key}
              testID={`more-${t.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: t.key === tab }}
              onPress={() => {
                setMoreOpen(false);
                choose(t.key);
              }}
              style={({ pressed }) => [styles.moreRow, t.key === tab && styles.tabActive, pressed && styles.pressed]}
            >
              <Text style={styles.moreIcon}>{t.icon}</Text>
              <Text style={[styles.moreLabel, t.key === tab && styles.tabLabelActive]}>{t.label}</Text>
            </Pressable>
          ))}
        </Sheet>
        <PinModal />
        <VerticalSwitcher visible={verticalsOpen} onClose={() => setVerticalsOpen(false)} />
        <PreparingNotice />
      </View>
    </TopLayerProvider>
  );
}

function TabButton(props: { testID: string; icon: string; label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={[styles.tab, props.active && styles.tabActive]}
    >
      <Text style={styles.tabIcon}>{props.icon}</Text>
      <Text style={[styles.tabLabel, props.active && styles.tabLabelActive]} numberOfLines={2}>
        {props.label}
      </Text>
      <View style={[styles.tabBar, props.active && styles.tabBarActive]} />
    </Pressable>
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
  navRow: { flexDirection: 'row', paddingHorizontal: space.xs },
  // Places share the bar's width: nothing runs off the side.
  tab: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: touch + 12,
    paddingHorizontal: space.sm,
    paddingTop: 6,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  tabActive: { backgroundColor: colors.primarySoft },
  tabIcon: { fontSize: 18 },
  tabLabel: { fontSize: font.xs, color: colors.textMuted, fontWeight: '600', marginTop: 2, textAlign: 'center' },
  tabLabelActive: { color: colors.primaryDark, fontWeight: '800' },
  tabBar: { height: 3, width: 24, borderRadius: 2, marginTop: 4, backgroundColor: 'transparent' },
  tabBarActive: { backgroundColor: colors.primary },
  pressed: { opacity: 0.75 },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touch + 8,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  moreIcon: { fontSize: font.lg },
  moreLabel: { fontSize: font.md, fontWeight: '700', color: colors.text },
});
