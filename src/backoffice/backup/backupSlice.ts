import { OWNER_ONLY } from '../../core/ownerLock';
import type { ByteSource } from '../../platform/types';
import type { ActionContext, ActionResult, Slice } from '../../store/types';
import { BACKUP_EXTENSION, BACKUP_MIME, backupFileName, BackupRefusal, type BackupHeader } from './backupFormat';
import { accountsFileName, deviceOffset, type ExportPeriod } from './exportPeriod';

const jobs = () => import('./backupJobs');


// Backup, restore and the accountant's export, as store actions. One job runs
// at a time; its progress is in the store for the card's bar.

export type BackupJobKind = 'backup' | 'check' | 'restore' | 'export';

export interface BackupJob {
  kind: BackupJobKind;
  /** What the bar says it is doing. */
  label: string;
  /** 0 to 1. */
  fraction: number;
}

/** A picked file that passed every check, and what it holds. */
export interface RestorePreview {
  source: ByteSource;
  header: BackupHeader;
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
/** Set while a restore stages and switches; found at a start, it tells of a restore cut short. */
export const RESTORE_NOTE = 'restoreBegunAt';

const MSG_BUSY = 'Another backup, restore or export is running. Wait for it to finish.';
const MSG_NO_FILES = 'Files cannot be saved or opened on this device.';
export const MSG_OWNER_JOB = '🔐 Not done: backups, restores and the accounts export need the owner.';
const OWNER_JOB: Record<BackupJobKind, string> = {
  backup: OWNER_ONLY.backup,
  check: OWNER_ONLY.restore,
  restore: OWNER_ONLY.restore,
  export: OWNER_ONLY.exportAccounts,
};

const reason = (e: unknown) => (e instanceof Error && e.message ? e.message : 'unknown error');

/** Minutes east of UTC on this device at that moment, for names read off the local clock. */
const localOffset = deviceOffset;

export function createBackupSlice(ctx: ActionContext): Slice {
  const { deps } = ctx;

  const progress = (kind: BackupJobKind, label: string, from = 0, to = 1) => (fraction: number) =>
    ctx.set({ backupJob: { kind, label, fraction: from + (to - from) * fraction } });

  /** Under the owner lock every job here is the owner's: the file holds all the books and the operators' PIN digests. */
  const ownerRefusal = async (kind: BackupJobKind): Promise<string | null> =>
    (await ctx.get().requireOwner(OWNER_JOB[kind])) ? null : MSG_OWNER_JOB;
  // Asked only when the PIN dialog is needed, so an owner's job starts in the same tick.
  const ownerGate = (kind: BackupJobKind) => (ctx.get().ownerAllowed() ? null : ownerRefusal(kind));

  /** Runs one job at a time, clearing the bar however it ends. */
  async function job<T>(kind: BackupJobKind, label: string, run: () => Promise<ActionResult<T>>): Promise<ActionResult<T>> {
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
      return await run();
    } finally {
      ctx.set({ backupJob: null });
      await release?.();
    }
  }

  /** Writes a backup file of everything stored now; `keep` leaves it on the device without asking. */
  async function backUp(handOn: 'share' | 'keep', report: (f: number) => void): Promise<{ header: BackupHeader; where: string }> {
    const nowMs = ctx.now();
    const base = backupFileName(nowMs, localOffset(nowMs));
    const name = handOn === 'keep' ? base.replace(BACKUP_EXTENSION, `-before-restore${BACKUP_EXTENSION}`) : base;
    const sink = await deps.files!.create(name, { mimeType: BACKUP_MIME, handOn });
    try {
      const { writeBackup } = await jobs();
      const header = await writeBackup(
        deps.storage,
        sink,
        { appVersion: deps.appVersion ?? 'unknown', businessName: ctx.get().settings.name, nowMs },
        report,
        deps.gzip ?? undefined,
      );
      const where = await sink.finish();
      return { header, where };
    } catch (e) {
      await sink.abort().catch(() => undefined);
      throw e;
    }
  }

  async function noteBackup(at: string) {
    ctx.set({ lastBackupAt: at });
    await deps.notes?.set(LAST_BACKUP_NOTE, at).catch(() => undefined);
  }

  const state: BackupSlice = {
    lastBackupAt: null,
    backupJob: null,

    backUpNow: () =>
      job<BackupHeader>('backup', 'Backing up…', async () => {
        try {
          const { header, where } = await backUp('share', progress('backup', 'Backing up…'));
          await noteBackup(header.createdAt);
          const records = Object.values(header.counts).reduce<number>((n, c) => n + (c ?? 0), 0);
          return { status: 'done', message: `✅ Backed up ${records} records. ${where}.`, value: header };
        } catch (e) {
          return { status: 'refused', message: `⚠ Backup not made: ${reason(e)}` };
        }
      }),

    async pickBackup() {
      if (ctx.get().backupJob) return { status: 'refused', message: MSG_BUSY };
      if (!deps.files) return { status: 'refused', message: MSG_NO_FILES };
      const gate = ownerGate('restore');
      const notOwner = gate && (await gate);
      if (notOwner) return { status: 'refused', message: notOwner };
      // The picker opens first, while the tap that asked for it still counts as the owner's.
      const source = await deps.files.pick({ mimeTypes: [BACKUP_MIME, 'application/x-gzip', '.gz'] });
      if (!source) return null;
      return job<RestorePreview>('check', 'Checking the backup…', async () => {
        try {
          const { checkBackup } = await jobs();
          const header = await checkBackup(source, progress('check', 'Checking the backup…'));
          return { status: 'done', message: 'The backup is sound.', value: { source, header } };
        } catch (e) {
          if (e instanceof BackupRefusal) return { status: 'refused', message: e.message };
          return { status: 'refused', message: `⚠ The file could not be read (${reason(e)}). Nothing was changed.` };
        }
      });
    },

    restoreBackup: ({ source, header }) =>
      job<undefined>('restore', 'Backing up the data on this device first…', async () => {
        let safety: string;
        try {
          safety = (await backUp('keep', progress('restore', 'Backing up the data on this device first…', 0, 0.4))).where;
        } catch (e) {
          return { status: 'refused', message: `⚠ The data on this device could not be backed up first (${reason(e)}), so nothing was restored. Nothing was changed.` };
        }
        // A device in a shop leaves it first: the backup's older records must never be sent over the shop's newer ones.
        if (ctx.get().shopJoin) await ctx.get().leaveShop();
        // Android may end the app part way: the next start finds this note and says so.
        await deps.notes?.set(RESTORE_NOTE, header.createdAt).catch(() => undefined);
        try {
          const { restoreFromBackup } = await jobs();
          await restoreFromBackup(deps.storage, source, header, ctx.bookRules, progress('restore', 'Restoring the records…', 0.4, 0.95), () =>
            ctx.set({ backupJob: { kind: 'restore', label: 'Putting the restored data in place…', fraction: 0.95 } }),
          );
        } catch (e) {
          await deps.notes?.set(RESTORE_NOTE, '').catch(() => undefined);
          if (e instanceof BackupRefusal) return { status: 'refused', message: e.message };
          return { status: 'refused', message: `⚠ Not restored: ${reason(e)}. Nothing was changed.` };
        }
        await deps.notes?.set(RESTORE_NOTE, '').catch(() => undefined);
        // The data now is the file's, which was backed up when the file was made.
        await noteBackup(header.createdAt);
        deps.alerts.alert(
          '✅ Backup restored',
          `The data of ${header.businessName} is back on this device. The data it replaced was backed up first (${safety}). The app starts again now.`,
        );
        deps.restart?.();
        return { status: 'done', message: '✅ Backup restored. The app starts again.', value: undefined };
      }),

    exportAccounts: (period) =>
      job<undefined>('export', 'Exporting the accounts…', async () => {
        const name = accountsFileName(period);
        const sink = await deps.files!.create(name, { mimeType: 'text/csv', handOn: 'share' });
        try {
          const { strToU8, writeAccountsCsv } = await jobs();
          // Written a week at a time as it is read: a year never sits in memory whole.
          const counts = await writeAccountsCsv(
            deps.storage,
            period,
            ctx.get().settings.name,
            localOffset,
            (text) => sink.write(strToU8(text)),
            progress('export', 'Exporting the accounts…'),
          );
          const where = await sink.finish();
          return {
            status: 'done',
            message: `✅ Exported ${counts.bills} bills, ${counts.exits} parking receipts, ${counts.passes} pass sales, ${counts.dues} dues payments and ${counts.expenses} expenses. ${where}.`,
            value: undefined,
          };
        } catch (e) {
          await sink.abort().catch(() => undefined);
          return { status: 'refused', message: `⚠ Export not made: ${reason(e)}` };
        }
      }),
  };

  return {
    state,
    async onLoaded() {
      const begun = await deps.notes?.get(RESTORE_NOTE).catch(() => null);
      if (begun) {
        // The switch is one step: a restore that did not reach it changed nothing but the staging area.
        await deps.storage.clearStaged().catch(() => undefined);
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
