import { OWNER_ONLY } from '../../core/ownerLock';
import type { ByteSource } from '../../platform/types';
import type { ActionContext, ActionResult, Slice } from '../../store/types';
import type * as BackupActionsModule from './backupActions';
import { BACKUP_MIME, type BackupHeader } from './backupFormat';
import type { StagedReplacement } from '../../storage/StorageService';
import type { ExportPeriod } from './exportPeriod';

// Backup, restore and the accountant's export, as store actions. One job runs
// at a time; its progress is in the store for the card's bar.

// The jobs' bodies come with the back office's screens, which alone run them.
const actions = () => import('../screens').then((m) => m.backupActions);
type BackupActions = typeof BackupActionsModule;

export type BackupJobKind = 'backup' | 'check' | 'restore' | 'export';

export interface BackupJob {
  kind: BackupJobKind;
  /** What the bar says it is doing. */
  label: string;
  /** 0 to 1. */
  fraction: number;
}

/** A picked file that passed every check, what it holds, and its records staged beside the data for the owner's answer. */
export interface RestorePreview {
  source: ByteSource;
  header: BackupHeader;
  staged: StagedReplacement;
}

export interface BackupSlice {
  /** When the last backup of this device's data was made (ISO), or null when none is known. */
  lastBackupAt: string | null;
  backupJob: BackupJob | null;
  /** Writes a backup of everything and hands it on; the message says where it went. */
  backUpNow(): Promise<ActionResult<BackupHeader>>;
  /** Lets the owner pick a backup file and checks it whole; null when the picker was closed. */
  pickBackup(): Promise<ActionResult<RestorePreview> | null>;
  /** Backs up the current data, then replaces it all with the checked file and starts the app again. */
  restoreBackup(preview: RestorePreview): Promise<ActionResult>;
  /** The owner did not restore the checked file: what was staged of it goes. */
  dropRestore(preview: RestorePreview): Promise<void>;
  /** Writes the accountant's CSV of a period and hands it on. */
  exportAccounts(period: ExportPeriod): Promise<ActionResult>;
}

declare module '../../store/types' {
  interface AppState extends BackupSlice {}
}

export const LAST_BACKUP_NOTE = 'lastBackupAt';
export const BACKUP_REMINDER_DAYS = 7;
const DAY_MS = 86_400_000;

/** True when a backup is due: none is known, or the last is older than seven days. */
export const backupDue = (lastBackupAt: string | null, nowMs: number): boolean =>
  lastBackupAt === null || nowMs - Date.parse(lastBackupAt) > BACKUP_REMINDER_DAYS * DAY_MS;

export const KEEP_AWAKE_TAG = 'backup-job';
/** Set from "Replace all data" until the switch; found at a start, it tells of a restore cut short. */
export const RESTORE_NOTE = 'restoreBegunAt';
/** Set while a checked file's records wait staged for the owner's answer; found at a start, the staging area is emptied. */
export const STAGED_NOTE = 'restoreStagedAt';

export const MSG_BUSY = 'Another backup, restore or export is running. Wait for it to finish.';
export const MSG_NO_FILES = 'Files cannot be saved or opened on this device.';
export const MSG_OWNER_JOB = '🔐 Not done: backups, restores and the accounts export need the owner.';
const OWNER_JOB: Record<BackupJobKind, string> = {
  backup: OWNER_ONLY.backup,
  check: OWNER_ONLY.restore,
  restore: OWNER_ONLY.restore,
  export: OWNER_ONLY.exportAccounts,
};

export function createBackupSlice(ctx: ActionContext): Slice {
  const { deps } = ctx;

  /** Under the owner lock every job here is the owner's: the file holds all the books and the operators' PIN digests. */
  const ownerRefusal = async (kind: BackupJobKind): Promise<string | null> =>
    (await ctx.get().requireOwner(OWNER_JOB[kind])) ? null : MSG_OWNER_JOB;
  // Asked only when the PIN dialog is needed, so an owner's job starts in the same tick.
  const ownerGate = (kind: BackupJobKind) => (ctx.get().ownerAllowed() ? null : ownerRefusal(kind));

  /** Runs one job at a time, clearing the bar however it ends. */
  async function job<T>(kind: BackupJobKind, label: string, run: (a: BackupActions) => Promise<ActionResult<T>>): Promise<ActionResult<T>> {
    if (ctx.get().backupJob) return { status: 'refused', message: MSG_BUSY };
    if (!deps.files) return { status: 'refused', message: MSG_NO_FILES };
    const gate = kind === 'check' ? null : ownerGate(kind);
    if (gate) {
      const notOwner = await gate;
      if (notOwner) return { status: 'refused', message: notOwner };
      if (ctx.get().backupJob) return { status: 'refused', message: MSG_BUSY };
    }
    ctx.set({ backupJob: { kind, label, fraction: 0 } });
    // A phone that sleeps part way stops the job: the screen stays on until it ends.
    const release = await deps.keepAwake?.hold(KEEP_AWAKE_TAG).catch(() => undefined);
    try {
      let bodies: BackupActions;
      try {
        bodies = await actions();
      } catch (e) {
        return { status: 'refused', message: `⚠ Not done: this part of the app could not be fetched (${e instanceof Error ? e.message : 'unknown error'}). Nothing was changed.` };
      }
      return await run(bodies);
    } finally {
      ctx.set({ backupJob: null });
      await release?.();
    }
  }

  const state: BackupSlice = {
    lastBackupAt: null,
    backupJob: null,

    backUpNow: () => job('backup', 'Backing up…', (a) => a.backUpNow(ctx)),

    async pickBackup() {
      if (ctx.get().backupJob) return { status: 'refused', message: MSG_BUSY };
      if (!deps.files) return { status: 'refused', message: MSG_NO_FILES };
      const gate = ownerGate('restore');
      const notOwner = gate && (await gate);
      if (notOwner) return { status: 'refused', message: notOwner };
      // The picker opens first, while the tap that asked for it still counts as the owner's.
      const source = await deps.files.pick({ mimeTypes: [BACKUP_MIME, 'application/x-gzip', '.gz'] });
      if (!source) return null;
      return job('check', 'Checking the backup…', (a) => a.checkPicked(ctx, source));
    },

    async restoreBackup(preview) {
      const result = await job('restore', 'Backing up the data on this device first…', (a) => a.restoreBackup(ctx, preview));
      // Refused before it began (not the owner, another job running): the sheet has gone, and what was staged goes with it.
      if (result.status !== 'done') await state.dropRestore(preview);
      return result;
    },

    dropRestore: async (preview) => (await actions()).dropPicked(ctx, preview),

    exportAccounts: (period) => job('export', 'Exporting the accounts…', (a) => a.exportAccounts(ctx, period)),
  };

  return {
    state,
    async onLoaded() {
      const begun = await deps.notes?.get(RESTORE_NOTE).catch(() => null);
      const staged = await deps.notes?.get(STAGED_NOTE).catch(() => null);
      if (begun || staged) {
        // The switch is one step: a restore that did not reach it changed nothing but the staging area.
        await deps.storage.clearStaged().catch(() => undefined);
        await deps.notes?.set(STAGED_NOTE, '').catch(() => undefined);
      }
      if (begun) {
        await deps.notes?.set(RESTORE_NOTE, '').catch(() => undefined);
        deps.alerts.alert(
          '⚠ Restore not finished',
          'The last restore was cut short before it ended (the app was closed or the phone turned off). The data on this device is as it was before it. Restore the backup again, and keep the app open until it says it is done.',
        );
      }
      const at = await deps.notes?.get(LAST_BACKUP_NOTE).catch(() => null);
      return { lastBackupAt: at ?? null };
    },
  };
}
