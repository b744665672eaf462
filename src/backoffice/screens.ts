// The back office's screens, fetched as one the first time any of them opens:
// they share the backup card and their look, which would otherwise load at start.
export { DayClosingScreen } from './DayClosingScreen';
export { PaymentEntryScreen } from './PaymentEntryScreen';
export { SettingsScreen } from './SettingsScreen';
