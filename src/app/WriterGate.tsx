import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WriterLock } from '../platform/types';
import type { AppStoreHandle } from '../store';
import { BigButton, colors, font, space } from '../ui';

export const MSG_OPEN_ELSEWHERE = 'Counter POS is open in another tab';

type Gate =
  | { state: 'asking' }
  | { state: 'elsewhere' }
  | { state: 'held'; store: AppStoreHandle; session: number };

/**
 * Runs the app only while it holds the writer lock. A store is made (and the
 * records read) only once the lock is held; when another tab takes it, this
 * tab's storage stops at once and the notice takes the screen.
 */
export function WriterGate(props: {
  lock: WriterLock;
  /** `restart` starts the app afresh over what is stored (after a restore). */
  makeStore: (restart: () => void) => AppStoreHandle;
  children: (store: AppStoreHandle) => React.ReactNode;
}) {
  const { lock, makeStore } = props;
  const [gate, setGate] = useState<Gate>({ state: 'asking' });
  const [busy, setBusy] = useState(false);
  const session = useRef(0);
  const current = useRef<AppStoreHandle | null>(null);
  const alive = useRef(true);

  const open = () => {
    const store = makeStore(restart);
    current.current = store;
    setGate({ state: 'held', store, session: ++session.current });
  };

  // A new store over the same lock: the old one's storage closes first, so nothing of it writes on.
  function restart() {
    const old = current.current;
    current.current = null;
    void (async () => {
      await old?.deps.storage.close().catch(() => undefined);
      if (alive.current && lock.holds()) open();
    })();
  }

  useEffect(() => {
    alive.current = true;
    const stopLost = lock.onLost(() => {
      const store = current.current;
      current.current = null;
      // Nothing more from this tab: queued and retried writes stop with the storage.
      if (store) void store.deps.storage.close();
      if (alive.current) setGate({ state: 'elsewhere' });
    });
    void lock.acquire().then((held) => {
      if (!alive.current) return;
      if (held) open();
      else setGate({ state: 'elsewhere' });
    });
    return () => {
      alive.current = false;
      stopLost();
    };
    // The lock and the store maker are the app's own, made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lock]);

  const handleUseHere = async () => {
    setBusy(true);
    try {
      await lock.takeOver();
      if (alive.current && lock.holds()) open();
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  if (gate.state === 'held') return <React.Fragment key={gate.session}>{props.children(gate.store)}</React.Fragment>;
  if (gate.state === 'asking') return <View style={styles.screen} testID="writer-asking" />;
  return (
    <View style={styles.screen} testID="writer-notice">
      <Text style={styles.icon}>🗂️</Text>
      <Text style={styles.title}>{MSG_OPEN_ELSEWHERE}</Text>
      <Text style={styles.body}>
        Only one tab works the counter at a time, so that no bill or ticket number is given twice. Using it here
        stops the other tab.
      </Text>
      <BigButton testID="writer-use-here" title="Use it here" busy={busy} onPress={() => void handleUseHere()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
  },
  icon: { fontSize: 48 },
  title: { fontSize: font.xl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  body: { fontSize: font.md, color: colors.textMuted, textAlign: 'center', maxWidth: 420 },
});
