export { AppProvider, useApp, useAppDeps, useAppStore, useHistory } from './AppProvider';
export type { History } from './history';
export { usePages, type Pages } from './usePages';
export { createAppStore, readNameLabel, type AppStoreHandle } from './createAppStore';
export { notPrintedText, toneOf, waitingText, type NoticeTone } from './notices';
export type * from './types';
