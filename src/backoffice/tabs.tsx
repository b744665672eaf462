import type { TabDef } from '../ui/tabs';
import { DayClosingScreen } from './DayClosingScreen';
import { PaymentEntryScreen } from './PaymentEntryScreen';
import { SettingsScreen } from './SettingsScreen';

export const BACK_OFFICE_TABS: TabDef[] = [
  { key: 'PAYMENTS', label: 'Expenses', icon: '💵', group: 'SHARED', screen: PaymentEntryScreen },
  {
    key: 'CLOSING',
    label: 'Day Closing',
    parkingLabel: 'Shift Closing',
    icon: '🔒',
    group: 'SHARED',
    screen: DayClosingScreen,
  },
  { key: 'SETTINGS', label: 'Settings', icon: '⚙️', group: 'SHARED', screen: SettingsScreen },
];
