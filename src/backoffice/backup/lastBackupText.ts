const DAY_MS = 86_400_000;

/** "Last backup: today" … "Last backup: 9 days ago", or that there is none. */
export function lastBackupText(lastBackupAt: string | null, nowMs: number): string {
  if (!lastBackupAt) return 'No backup of this device has been made yet.';
  const days = Math.floor((nowMs - Date.parse(lastBackupAt)) / DAY_MS);
  if (days <= 0) return 'Last backup: today.';
  if (days === 1) return 'Last backup: yesterday.';
  return `Last backup: ${days} days ago.`;
}
