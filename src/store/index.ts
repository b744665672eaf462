export { AppProvider, useApp, useAppDeps, useAppStore } from './AppProvider';
export { createAppStore, type AppStoreHandle } from './createAppStore';
export type * from './types';
