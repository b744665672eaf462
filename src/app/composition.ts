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
import { createShopSlice } from '../sync/shopSlice';
import type { TabDef } from '../ui/tabs';
import { BOOK_RULES } from './bookRules';

export { BOOK_RULES };

export const SLICES: readonly SliceFactory[] = [
  createOrderSlice,
  createCatalogueSlice,
  createParkingSlice,
  createBackOfficeSlice,
  createBackupSlice,
  createShopSlice,
];

export function createCounterStore(deps: AppDeps): AppStoreHandle {
  return createAppStore(deps, SLICES, BOOK_RULES);
}

// What the owner lock keeps for ADMIN operators among the tabs.
const OWNER_TABS: Record<string, string> = { SETTINGS: OWNER_ONLY.settings, REPORTS: OWNER_ONLY.profitLoss };

export const TABS: readonly TabDef[] = [...RESTAURANT_TABS, ...PARKING_TABS, ...BACK_OFFICE_TABS].map((t) =>
  OWNER_TABS[t.key] ? { ...t, ownerOnly: OWNER_TABS[t.key] } : t,
);

/** The tabs of a vertical's bar, shared ones last, each under the label that vertical gives it. */
export function tabsFor(vertical: BusinessVertical): TabDef[] {
  const parking = vertical === 'PARKING';
  const own = parking ? 'PARKING' : 'RESTAURANT';
  return TABS.filter((t) => t.group === own)
    .concat(TABS.filter((t) => t.group === 'SHARED'))
    .map((t) => (parking && t.parkingLabel ? { ...t, label: t.parkingLabel } : t));
}

export const defaultTabFor = (vertical: BusinessVertical): string => tabsFor(vertical)[0].key;
