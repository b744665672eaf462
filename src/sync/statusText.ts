import type { SyncStatus } from './shopSync';

/** The header's line for the sync; null while sync is off. */
export function syncStatusText(status: SyncStatus | null): string | null {
  if (!status) return null;
  switch (status.state) {
    case 'stopped':
      return `Sync stopped: ${status.reason ?? 'unknown reason'}`;
    case 'offline':
      return `Offline · ${status.waiting} waiting`;
    case 'synced':
      return status.waiting === 0 ? '✓ Synced' : `Syncing · ${status.waiting} waiting`;
    default:
      return status.waiting === 0 ? 'Sync starting…' : `Syncing · ${status.waiting} waiting`;
  }
}
