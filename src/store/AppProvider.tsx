import React, { createContext, useContext, useState } from 'react';
import { useStore } from 'zustand';
import type { AppStoreHandle } from './createAppStore';
import type { History } from './history';
import type { AppDeps, AppState } from './types';

const StoreContext = createContext<AppStoreHandle | null>(null);

/** Makes the store once (or takes a ready-made one, for tests) and provides it. */
export function AppProvider(props: {
  children?: React.ReactNode;
  store?: AppStoreHandle;
  createStore?: () => AppStoreHandle;
}) {
  const [store] = useState<AppStoreHandle>(() => {
    const made = props.store ?? props.createStore?.();
    if (!made) throw new Error('AppProvider needs a store or a way to make one');
    return made;
  });
  return <StoreContext.Provider value={store}>{props.children}</StoreContext.Provider>;
}

export function useAppStore(): AppStoreHandle {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useApp must be used within an AppProvider');
  return store;
}

/** The clock, alerts, printer and share sheet of the store's platform. */
export function useAppDeps(): AppDeps {
  return useAppStore().deps;
}

/** Older records and day summaries, read from the device on demand. */
export function useHistory(): History {
  return useAppStore().history;
}

/** Reads the store; pass a selector so a screen redraws only when what it reads changes. */
export function useApp(): AppState;
export function useApp<T>(selector: (s: AppState) => T): T;
export function useApp<T>(selector?: (s: AppState) => T): T | AppState {
  const store = useAppStore();
  return useStore(store, (selector ?? ((s: AppState) => s)) as (s: AppState) => T | AppState);
}
