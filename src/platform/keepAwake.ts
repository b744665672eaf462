import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './types';

// The screen stays on (Android's flag; the browser's wake lock) while a tag is held.
export const keepAwake: KeepAwake = {
  async hold(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch {
      // A browser without a wake lock, or one refused: the job still runs.
      return async () => undefined;
    }
    return () => deactivateKeepAwake(tag).catch(() => undefined);
  },
};
