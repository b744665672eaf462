import React from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import type { TabDef } from '../ui/tabs';
import { FastPOSScreen } from './FastPOSScreen';

const placeholder = (title: string) =>
  function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };

export const RESTAURANT_TABS: TabDef[] = [
  {
    key: 'BILLING',
    label: 'POS Bill',
    icon: '⚡',
    group: 'RESTAURANT',
    screen: ({ navigate }) => <FastPOSScreen onNavigateToTables={() => navigate('TABLES')} />,
  },
  { key: 'TABLES', label: 'Tables', icon: '🍽️', group: 'RESTAURANT', screen: placeholder('Tables') },
  { key: 'KOT', label: 'KOT', icon: '🍳', group: 'RESTAURANT', screen: placeholder('KOT') },
  { key: 'PRODUCTS', label: 'Products', icon: '📋', group: 'RESTAURANT', screen: placeholder('Products') },
  { key: 'CUSTOMERS', label: 'Customers', icon: '👥', group: 'RESTAURANT', screen: placeholder('Customers') },
  { key: 'REPORTS', label: 'P&L Reports', icon: '📊', group: 'RESTAURANT', screen: placeholder('P&L Reports') },
];
