export { AppProvider, useApp, useAppDeps, useAppStore } from './AppProvider';
export { createAppStore, type AppStoreHandle } from './createAppStore';
export { notPrintedText, toneOf, waitingText, type NoticeTone } from './notices';
export type * from './types';
