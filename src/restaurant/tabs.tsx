import React from 'react';
import type { TabDef } from '../ui/tabs';
import { CustomerLedgerScreen } from './CustomerLedgerScreen';
import { FastPOSScreen } from './FastPOSScreen';
import { KOTScreen } from './KOTScreen';
import { ProductsMasterScreen } from './ProductsMasterScreen';
import { ReportsScreen } from './ReportsScreen';
import { TablesScreen } from './TablesScreen';

export const RESTAURANT_TABS: TabDef[] = [
  {
    key: 'BILLING',
    label: 'POS Bill',
    icon: '⚡',
    group: 'RESTAURANT',
    screen: ({ navigate }) => <FastPOSScreen onNavigateToTables={() => navigate('TABLES')} />,
  },
  {
    key: 'TABLES',
    label: 'Tables',
    icon: '🍽️',
    group: 'RESTAURANT',
    screen: ({ navigate }) => <TablesScreen onSelectTableAndBill={() => navigate('BILLING')} />,
  },
  { key: 'KOT', label: 'KOT', icon: '🍳', group: 'RESTAURANT', screen: KOTScreen },
  { key: 'PRODUCTS', label: 'Products', icon: '📋', group: 'RESTAURANT', screen: ProductsMasterScreen },
  { key: 'CUSTOMERS', label: 'Customers', icon: '👥', group: 'RESTAURANT', screen: CustomerLedgerScreen },
  { key: 'REPORTS', label: 'P&L Reports', icon: '📊', group: 'RESTAURANT', screen: ReportsScreen },
];
