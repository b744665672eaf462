import type { CreateGzip } from './types';

// No gzip of the device's own on Android: the script's is used.
export const deviceGzip: CreateGzip | null = null;
