// The back office's screens and the jobs they run, fetched as one the first time
// any of them is needed: they share the backup card, their look and the day's
// figures, which would otherwise load at start (a module two such scripts share
// is loaded with the first one).
export * as backupActions from './backup/backupActions';
export * as backOfficeJobs from './backOfficeJobs';
export { DayClosingScreen } from './DayClosingScreen';
export { PaymentEntryScreen } from './PaymentEntryScreen';
export { SettingsScreen } from './SettingsScreen';
