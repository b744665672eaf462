import type { TabDef } from '../ui/tabs';
import { ParkingEntryScreen } from './ParkingEntryScreen';
import { ParkingExitScreen } from './ParkingExitScreen';
import { ParkingPassesScreen } from './ParkingPassesScreen';
import { ParkingReportsScreen } from './ParkingReportsScreen';

export const PARKING_TABS: TabDef[] = [
  { key: 'PARK_ENTRY', label: 'Park Entry', icon: '⚡', group: 'PARKING', screen: ParkingEntryScreen },
  { key: 'PARK_EXIT', label: 'Park Exit', icon: '🚀', group: 'PARKING', screen: ParkingExitScreen },
  { key: 'PARK_PASSES', label: 'Passes', icon: '🎫', group: 'PARKING', screen: ParkingPassesScreen },
  { key: 'PARK_REPORTS', label: 'Occupancy', icon: '📊', group: 'PARKING', screen: ParkingReportsScreen },
];
