import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { done, type ActionResult } from '../../core/actionResult';
import { useApp, useAppDeps } from '../../store';
import { Button, Card, CardTitle, colors, font, space, useAction, useLayout } from '../../ui';
import type { ExportPeriod } from './exportPeriod';
import { backupDue, type RestorePreview } from './backupSlice';
import { ExportSheet } from './ExportSheet';
import { lastBackupText } from './lastBackupText';
import { ProgressBar } from './ProgressBar';
import { RestoreSheet } from './RestoreSheet';

type Outcome = { ok: boolean; message: string } | null;

const outcomeOf = (r: ActionResult<unknown>): Outcome => ({ ok: r.status !== 'refused', message: r.message });

/** The last outcome of a job, in green or red. */
export function OutcomeLine(props: { outcome: Outcome; testID?: string }) {
  if (!props.outcome) return null;
  return (
    <Text testID={props.testID} style={[styles.outcome, { color: props.outcome.ok ? colors.success : colors.danger }]}>
      {props.outcome.message}
    </Text>
  );
}

/** Back up now, restore from a backup file, and the accountant's export, with the bar of the job running. */
export function BackupCard() {
  const deps = useAppDeps();
  const { isTablet } = useLayout();
  const lastBackupAt = useApp((s) => s.lastBackupAt);
  const job = useApp((s) => s.backupJob);
  const backUpNow = useApp((s) => s.backUpNow);
  const pickBackup = useApp((s) => s.pickBackup);
  const restoreBackup = useApp((s) => s.restoreBackup);
  const dropRestore = useApp((s) => s.dropRestore);
  const exportAccounts = useApp((s) => s.exportAccounts);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [preview, setPreview] = useState<RestorePreview | null>(null);
  const [exportOpen, setExportOpen] = useState(false);

  const { busy: running, run } = useAction(deps.alerts);
  // Each job's outcome stays on the card, in green or red, rather than in an alert.
  const shown = <T,>(action: () => Promise<ActionResult<T>>, onTaken?: (value: T) => void) => {
    setOutcome(null);
    return run(action, {
      onRefused: (message) => setOutcome({ ok: false, message }),
      onTaken: (value, result) => (onTaken ? onTaken(value) : setOutcome(outcomeOf(result))),
    });
  };

  const handleBackUp = () => shown(backUpNow);

  const handlePick = () =>
    // No file chosen is no outcome at all.
    shown<RestorePreview | null>(async () => (await pickBackup()) ?? done(null, ''), (picked) => {
      if (picked) setPreview(picked);
    });

  // No answer is a no: what was staged of the file goes.
  const handleNotRestored = () => {
    const chosen = preview;
    setPreview(null);
    if (chosen) void dropRestore(chosen);
  };

  const handleRestore = async () => {
    const chosen = preview;
    setPreview(null);
    if (chosen) await shown(() => restoreBackup(chosen));
  };

  const handleExport = async (period: ExportPeriod) => {
    setExportOpen(false);
    await shown(() => exportAccounts(period));
  };

  const busy = job !== null || running;
  return (
    <Card testID="backup-card" style={styles.card}>
      <CardTitle>💾 BACKUP, RESTORE & ACCOUNTS</CardTitle>
      <Text style={styles.last} testID="backup-last">
        {lastBackupText(lastBackupAt, deps.clock.now())}
      </Text>
      <Text style={styles.hint}>
        Every bill, ticket and record lives only on this device. Keep a backup somewhere else (another phone, a computer, a
        drive) so a lost or broken phone does not take the books with it.
      </Text>
      <View style={[styles.actions, isTablet && styles.actionsWide]}>
        <Button title="Back up now" onPress={() => void handleBackUp()} disabled={busy} busy={job?.kind === 'backup'} testID="backup-now" style={isTablet ? styles.actionWide : undefined} />
        <Button title="Restore from backup" tone="warning" onPress={() => void handlePick()} disabled={busy} busy={job?.kind === 'check' || job?.kind === 'restore'} testID="backup-restore" style={isTablet ? styles.actionWide : undefined} />
        <Button title="Export (CSV)" tone="neutral" onPress={() => setExportOpen(true)} disabled={busy} busy={job?.kind === 'export'} testID="backup-export" style={isTablet ? styles.actionWide : undefined} />
      </View>
      {job ? <ProgressBar label={job.label} fraction={job.fraction} testID="backup-progress" /> : null}
      <OutcomeLine outcome={outcome} testID="backup-outcome" />
      <RestoreSheet preview={preview} onClose={handleNotRestored} onConfirm={() => void handleRestore()} />
      <ExportSheet visible={exportOpen} onClose={() => setExportOpen(false)} onExport={(p) => void handleExport(p)} />
    </Card>
  );
}

/**
 * After a day closing: when the last backup is more than seven days old (or
 * there is none), the offer to back up now. Nothing otherwise.
 */
export function BackupReminder() {
  const deps = useAppDeps();
  const lastBackupAt = useApp((s) => s.lastBackupAt);
  const job = useApp((s) => s.backupJob);
  const backUpNow = useApp((s) => s.backUpNow);
  const due = backupDue(lastBackupAt, deps.clock.now());
  const [outcome, setOutcome] = useState<Outcome>(null);
  const { busy, run } = useAction(deps.alerts);
  if (!due && !outcome) return null;
  const handleBackUp = () =>
    run(backUpNow, {
      onRefused: (message) => setOutcome({ ok: false, message }),
      onTaken: (_header, result) => setOutcome(outcomeOf(result)),
    });
  return (
    <Card testID="backup-reminder" style={[styles.card, styles.reminder]}>
      <CardTitle>💾 TIME FOR A BACKUP</CardTitle>
      <Text style={styles.last}>{lastBackupText(lastBackupAt, deps.clock.now())}</Text>
      {due ? (
        <Button title="Back up now" onPress={() => void handleBackUp()} disabled={job !== null || busy} busy={job?.kind === 'backup'} testID="reminder-backup-now" />
      ) : null}
      {job?.kind === 'backup' ? <ProgressBar label={job.label} fraction={job.fraction} /> : null}
      <OutcomeLine outcome={outcome} testID="reminder-outcome" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  reminder: { borderColor: colors.warning, backgroundColor: colors.warningSoft },
  last: { fontSize: font.md, fontWeight: '700', color: colors.text },
  hint: { fontSize: font.sm, color: colors.textMuted },
  actions: { gap: space.sm },
  actionsWide: { flexDirection: 'row' },
  // Side by side, the three share the row equally whatever their titles.
  actionWide: { flex: 1 },
  outcome: { fontSize: font.sm, fontWeight: '600' },
});
