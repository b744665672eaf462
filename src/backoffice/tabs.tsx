import { lazyComponent } from '../ui';
import type { TabDef, TabScreenProps } from '../ui/tabs';

// The back office is not needed to ring up: its screens load the first time one opens.
const screens = () => import('./screens');
const PaymentsTab = lazyComponent<TabScreenProps>(() => screens().then((m) => m.PaymentEntryScreen));
const ClosingTab = lazyComponent<TabScreenProps>(() => screens().then((m) => m.DayClosingScreen));
const SettingsTab = lazyComponent<TabScreenProps>(() => screens().then((m) => m.SettingsScreen));

export const BACK_OFFICE_TABS: TabDef[] = [
  { key: 'PAYMENTS', label: 'Expenses', icon: '💵', group: 'SHARED', screen: PaymentsTab },
  {
    key: 'CLOSING',
    label: 'Day Closing',
    parkingLabel: 'Shift Closing',
    icon: '🔒',
    group: 'SHARED',
    screen: ClosingTab,
  },
  { key: 'SETTINGS', label: 'Settings', icon: '⚙️', group: 'SHARED', screen: SettingsTab },
];
