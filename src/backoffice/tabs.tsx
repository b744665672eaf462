import React from 'react';
import { ScrollView } from 'react-native';
import { space } from '../ui';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { BackupCard } from './backup/BackupCard';
import type { TabDef } from '../ui/tabs';

const placeholder = (title: string) =>
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };

export const BACK_OFFICE_TABS: TabDef[] = [
  { key: 'PAYMENTS', label: 'Expenses', icon: '💵', group: 'SHARED', screen: placeholder('Expenses') },
  {
    key: 'CLOSING',
    label: 'Day Closing',
    parkingLabel: 'Shift Closing',
    icon: '🔒',
    group: 'SHARED',
    screen: placeholder('Day Closing'),
  },
  { key: 'SETTINGS', label: 'Settings', icon: '⚙️', group: 'SHARED', screen: SettingsBackupOnly },
];

/** Until the settings screen lands here: the backup card alone. */
function SettingsBackupOnly() {
  return (
    <ScrollView testID="settings" contentContainerStyle={{ padding: space.md, gap: space.md }}>
      <BackupCard />
    </ScrollView>
  );
}
