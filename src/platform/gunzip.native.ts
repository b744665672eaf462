import type { OpenGunzip } from './types';

// No gunzip of the device's own on Android: the script's is used, on the one thread.
export const deviceGunzip: OpenGunzip | null = null;
