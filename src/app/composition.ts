// The composition root: the one place that puts the features together.
import { createBackupSlice } from '../backoffice/backup/backupSlice';
import { createBackOfficeSlice } from '../backoffice/backOfficeSlice';
import { BACK_OFFICE_TABS } from '../backoffice/tabs';
import { OWNER_ONLY } from '../core/ownerLock';
import { createParkingSlice } from '../parking/parkingSlice';
import { PARKING_TABS } from '../parking/tabs';
import { createCatalogueSlice } from '../restaurant/catalogueSlice';
import { createOrderSlice } from '../restaurant/orderSlice';
import { RESTAURANT_TABS } from '../restaurant/tabs';
import type { BusinessVertical } from '../storage/types';
import { createAppStore, type AppStoreHandle } from '../store/createAppStore';
import type { AppDeps, SliceFactory } from '../store/types';
import { guardedActions, roleOf, ROLE_TABS, type DeviceRole } from '../sync/deviceRoles';
import { createShopSlice } from '../sync/shopSlice';
import { lazyComponent } from '../ui';
import type { TabDef, TabScreenProps } from '../ui/tabs';
import { BOOK_RULES } from './bookRules';

export { BOOK_RULES };

/** A slice whose actions answer to this device's role in the shop. */
const underRole =
  (make: SliceFactory): SliceFactory =>
  (ctx) => {
    const slice = make(ctx);
    const current = () => ({ role: roleOf(ctx.get().shopJoin), settings: ctx.get().settings });
    return { ...slice, state: guardedActions(slice.state, current, (t, m) => ctx.deps.alerts.alert(t, m)) };
  };

export const SLICES: readonly SliceFactory[] = [
  createOrderSlice,
  createCatalogueSlice,
  createParkingSlice,
  createBackOfficeSlice,
  createBackupSlice,
  createShopSlice,
].map(underRole);

export function createCounterStore(deps: AppDeps): AppStoreHandle {
  return createAppStore(deps, SLICES, BOOK_RULES);
}

// What the owner lock keeps for ADMIN operators among the tabs.
const OWNER_TABS: Record<string, string> = { SETTINGS: OWNER_ONLY.settings, REPORTS: OWNER_ONLY.profitLoss };

/** The owner's view of the shop's day: every device's figures, combined and per drawer. */
const SHOP_TAB: TabDef = {
  key: 'SHOP',
  label: 'Shop Today',
  icon: '🏪',
  group: 'SHARED',
  screen: lazyComponent<TabScreenProps>(() => import('./OwnerViewScreen').then((m) => m.OwnerViewScreen)),
};

export const TABS: readonly TabDef[] = [...RESTAURANT_TABS, ...PARKING_TABS, ...BACK_OFFICE_TABS, SHOP_TAB].map((t) =>
  OWNER_TABS[t.key] ? { ...t, ownerOnly: OWNER_TABS[t.key] } : t,
);

/**
 * The tabs of a vertical's bar, shared ones last, each under the label that
 * vertical gives it. A device of a shop with a role other than the counter's
 * shows that role's tabs whatever the vertical; the shop's day shows only in a shop.
 */
export function tabsFor(vertical: BusinessVertical, role: DeviceRole = 'COUNTER', inShop = role !== 'COUNTER'): TabDef[] {
  const parking = vertical === 'PARKING';
  const label = (t: TabDef) => (parking && t.parkingLabel ? { ...t, label: t.parkingLabel } : t);
  const only = ROLE_TABS[role];
  if (only) return only.map((key) => TABS.find((t) => t.key === key)!).map(label);
  const own = parking ? 'PARKING' : 'RESTAURANT';
  return TABS.filter((t) => t.group === own)
    .concat(TABS.filter((t) => t.group === 'SHARED' && (inShop || t.key !== SHOP_TAB.key)))
    .map(label);
}

export const defaultTabFor = (vertical: BusinessVertical, role: DeviceRole = 'COUNTER'): string => tabsFor(vertical, role)[0].key;
