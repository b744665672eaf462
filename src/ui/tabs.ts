import type React from 'react';

/** Which vertical's bar a tab stands in; shared tabs follow each vertical's own. */
export type TabGroup = 'RESTAURANT' | 'PARKING' | 'SHARED';

export interface TabScreenProps {
  /** Switches the frame to another tab. */
  navigate(key: string): void;
}

/** One tab of the bottom bar: each feature lists its own screens. */
export interface TabDef {
  key: string;
  label: string;
  icon: string;
  group: TabGroup;
  /** The label in the parking bar, where it differs. */
  parkingLabel?: string;
  /** With the owner lock on, only an ADMIN opens it; the text names it in the PIN dialog. */
  ownerOnly?: string;
  screen: React.ComponentType<TabScreenProps>;
}
