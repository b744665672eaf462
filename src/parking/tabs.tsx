import { lazyComponent } from '../ui';
import type { TabDef, TabScreenProps } from '../ui/tabs';
import { ParkingEntryScreen } from './ParkingEntryScreen';

// The entry gate issues tickets from the start; the others load the first time they open.
const ExitTab = lazyComponent<TabScreenProps>(() => import('./ParkingExitScreen').then((m) => m.ParkingExitScreen));
const PassesTab = lazyComponent<TabScreenProps>(() => import('./ParkingPassesScreen').then((m) => m.ParkingPassesScreen));
const ReportsTab = lazyComponent<TabScreenProps>(() => import('./ParkingReportsScreen').then((m) => m.ParkingReportsScreen));

export const PARKING_TABS: TabDef[] = [
  { key: 'PARK_ENTRY', label: 'Park Entry', icon: '⚡', group: 'PARKING', screen: ParkingEntryScreen },
  { key: 'PARK_EXIT', label: 'Park Exit', icon: '🚀', group: 'PARKING', screen: ExitTab },
  { key: 'PARK_PASSES', label: 'Passes', icon: '🎫', group: 'PARKING', screen: PassesTab },
  { key: 'PARK_REPORTS', label: 'Occupancy', icon: '📊', group: 'PARKING', screen: ReportsTab },
];
