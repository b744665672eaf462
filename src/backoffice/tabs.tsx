import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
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
  { key: 'SETTINGS', label: 'Settings', icon: '⚙️', group: 'SHARED', screen: placeholder('Settings') },
];
