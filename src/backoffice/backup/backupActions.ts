// The bodies of backup, restore and the accountant's export, run by the slice
// one at a time. They come with the back office's screens, which alone start
// them; the heavy half (gzip, CSV, the file checks) is fetched when one first runs.
import type { ByteSource } from '../../platform/types';
import type { ActionContext, ActionResult } from '../../store/types';
import { BACKUP_EXTENSION, BACKUP_MIME, backupFileName, BackupRefusal, type BackupHeader } from './backupFormat';
import { LAST_BACKUP_NOTE, RESTORE_NOTE, STAGED_NOTE, type BackupJobKind, type RestorePreview } from './backupSlice';
import { accountsFileName, deviceOffset, type ExportPeriod } from './exportPeriod';

const jobs = () => import('./backupJobs');

const reason = (e: unknown) => (e instanceof Error && e.message ? e.message : 'unknown error');

/** Minutes east of UTC on this device at that moment, for names read off the local clock. */
const localOffset = deviceOffset;

const progress = (ctx: ActionContext, kind: BackupJobKind, label: string, from = 0, to = 1) => (fraction: number) =>
  ctx.set({ backupJob: { kind, label, fraction: from + (to - from) * fraction } });

/** Writes a backup file of everything stored now; `keep` leaves it on the device without asking. */
async function backUp(ctx: ActionContext, handOn: 'share' | 'keep', report: (f: number) => void): Promise<{ header: BackupHeader; where: string }> {
  const { deps } = ctx;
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

async function noteBackup(ctx: ActionContext, at: string) {
  ctx.set({ lastBackupAt: at });
  await ctx.deps.notes?.set(LAST_BACKUP_NOTE, at).catch(() => undefined);
}

export async function backUpNow(ctx: ActionContext): Promise<ActionResult<BackupHeader>> {
  try {
    const { header, where } = await backUp(ctx, 'share', progress(ctx, 'backup', 'Backing up…'));
    await noteBackup(ctx, header.createdAt);
    const records = Object.values(header.counts).reduce<number>((n, c) => n + (c ?? 0), 0);
    return { status: 'done', message: `✅ Backed up ${records} records. ${where}.`, value: header };
  } catch (e) {
    return { status: 'refused', message: `⚠ Backup not made: ${reason(e)}` };
  }
}

/** Checks a picked file whole, and stages its records on the way for the owner's answer. */
export async function checkPicked(ctx: ActionContext, source: ByteSource): Promise<ActionResult<RestorePreview>> {
  const { deps } = ctx;
  // Should the app close before the answer, the next start empties the staging area.
  await deps.notes?.set(STAGED_NOTE, new Date(ctx.now()).toISOString()).catch(() => undefined);
  try {
    const { checkAndStage } = await jobs();
    const { header, staged } = await checkAndStage(deps.storage, source, ctx.bookRules, progress(ctx, 'check', 'Checking the backup…'), deps.gunzip);
    return { status: 'done', message: 'The backup is sound.', value: { source, header, staged } };
  } catch (e) {
    await deps.notes?.set(STAGED_NOTE, '').catch(() => undefined);
    if (e instanceof BackupRefusal) return { status: 'refused', message: e.message };
    return { status: 'refused', message: `⚠ The file could not be read (${reason(e)}). Nothing was changed.` };
  }
}

/** The owner said no: what was staged goes, and the data stays as it is. */
export async function dropPicked(ctx: ActionContext, preview: RestorePreview): Promise<void> {
  await preview.staged.drop().catch(() => undefined);
  await ctx.deps.notes?.set(STAGED_NOTE, '').catch(() => undefined);
}

export async function restoreBackup(ctx: ActionContext, preview: RestorePreview): Promise<ActionResult> {
  const { deps } = ctx;
  const { header } = preview;
  let safety: string;
  try {
    safety = (await backUp(ctx, 'keep', progress(ctx, 'restore', 'Backing up the data on this device first…', 0, 0.95))).where;
  } catch (e) {
    await dropPicked(ctx, preview);
    return { status: 'refused', message: `⚠ The data on this device could not be backed up first (${reason(e)}), so nothing was restored. Nothing was changed.` };
  }
  // A device in a shop leaves it first: the backup's older records must never be sent over the shop's newer ones.
  if (ctx.get().shopJoin) await ctx.get().leaveShop();
  // Android may end the app part way: the next start finds this note and says so.
  await deps.notes?.set(RESTORE_NOTE, header.createdAt).catch(() => undefined);
  try {
    ctx.set({ backupJob: { kind: 'restore', label: 'Putting the restored data in place…', fraction: 0.95 } });
    await preview.staged.putInPlace();
  } catch (e) {
    await deps.notes?.set(RESTORE_NOTE, '').catch(() => undefined);
    await dropPicked(ctx, preview);
    if (e instanceof BackupRefusal) return { status: 'refused', message: e.message };
    return { status: 'refused', message: `⚠ Not restored: ${reason(e)}. Nothing was changed.` };
  }
  await deps.notes?.set(RESTORE_NOTE, '').catch(() => undefined);
  await deps.notes?.set(STAGED_NOTE, '').catch(() => undefined);
  // The data now is the file's, which was backed up when the file was made.
  await noteBackup(ctx, header.createdAt);
  deps.alerts.alert(
    '✅ Backup restored',
    `The data of ${header.businessName} is back on this device. The data it replaced was backed up first (${safety}). The app starts again now.`,
  );
  deps.restart?.();
  return { status: 'done', message: '✅ Backup restored. The app starts again.', value: undefined };
}

export async function exportAccounts(ctx: ActionContext, period: ExportPeriod): Promise<ActionResult> {
  const { deps } = ctx;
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
      progress(ctx, 'export', 'Exporting the accounts…'),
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
}
