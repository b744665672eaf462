import type { KeepAwake } from './types';

// The screen stays on (Android's flag; the browser's wake lock) while a tag is held.
// Only the backup, restore and export jobs hold it: its module comes with the first of them.
export const keepAwake: KeepAwake = {
  async hold(tag) {
    let module: typeof import('expo-keep-awake');
    try {
      module = await import('expo-keep-awake');
      await module.activateKeepAwakeAsync(tag);
    } catch {
      // A browser without a wake lock, or one refused: the job still runs.
      return async () => undefined;
    }
    return () => module.deactivateKeepAwake(tag).catch(() => undefined);
  },
};
