export { AppProvider, useApp, useAppDeps, useAppStore } from './AppProvider';
export type * from './types';
