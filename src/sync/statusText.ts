import type { SyncStatus } from './shopSync';

/** The header's line for the sync; null while sync is off. */
export function syncStatusText(status: SyncStatus | null): string | null {
  if (!status) return null;
  if (status.state === 'stopped') return `Sync stopped: ${status.reason ?? 'unknown reason'}`;
  // Records that cannot even start on their way: said whether or not the shop answers.
  if (status.problem) return `Held here · ${status.waiting} waiting: ${status.problem}`;
  switch (status.state) {
    case 'offline':
      return `Offline · ${status.waiting} waiting`;
    case 'synced':
      return status.waiting === 0 ? '✓ Synced' : `Syncing · ${status.waiting} waiting`;
    default:
      return status.waiting === 0 ? 'Sync starting…' : `Syncing · ${status.waiting} waiting`;
  }
}
