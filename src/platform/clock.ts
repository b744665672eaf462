import type { Clock } from './types';

// The one place that reads the device clock.
export const systemClock: Clock = { now: () => Date.now() };
