import { useAppStore } from '../store';
import type { AppDeps } from '../store/types';

/** The clock, alerts and printer of the store the screen sits in (a test store's fakes in tests). */
export function useGateDeps(): AppDeps {
  return useAppStore().deps;
}
