import React from 'react';
import { lazyComponent } from '../ui';
import type { TabDef, TabScreenProps } from '../ui/tabs';
import { FastPOSScreen } from './FastPOSScreen';

// The billing screen rings up from the start; the others load the first time they open.
const TablesTab = lazyComponent<TabScreenProps>(() =>
  import('./TablesScreen').then(({ TablesScreen }) =>
    function TablesTab({ navigate }: TabScreenProps) {
      return <TablesScreen onSelectTableAndBill={() => navigate('BILLING')} />;
    },
  ),
);
const KotTab = lazyComponent<TabScreenProps>(() => import('./KOTScreen').then((m) => m.KOTScreen));
const ProductsTab = lazyComponent<TabScreenProps>(() => import('./ProductsMasterScreen').then((m) => m.ProductsMasterScreen));
const CustomersTab = lazyComponent<TabScreenProps>(() => import('./CustomerLedgerScreen').then((m) => m.CustomerLedgerScreen));
const ReportsTab = lazyComponent<TabScreenProps>(() => import('./ReportsScreen').then((m) => m.ReportsScreen));

export const RESTAURANT_TABS: TabDef[] = [
  {
    key: 'BILLING',
    label: 'POS Bill',
    icon: '⚡',
    group: 'RESTAURANT',
    screen: ({ navigate }) => <FastPOSScreen onNavigateToTables={() => navigate('TABLES')} />,
  },
  { key: 'TABLES', label: 'Tables', icon: '🍽️', group: 'RESTAURANT', screen: TablesTab },
  { key: 'KOT', label: 'KOT', icon: '🍳', group: 'RESTAURANT', screen: KotTab },
  { key: 'PRODUCTS', label: 'Products', icon: '📋', group: 'RESTAURANT', screen: ProductsTab },
  { key: 'CUSTOMERS', label: 'Customers', icon: '👥', group: 'RESTAURANT', screen: CustomersTab },
  { key: 'REPORTS', label: 'P&L Reports', icon: '📊', group: 'RESTAURANT', screen: ReportsTab },
];
