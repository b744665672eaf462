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
  /** A screen loaded on first use has `preload`, so the frame can fetch it ahead of a tap. */
  screen: React.ComponentType<TabScreenProps> & { preload?(): Promise<unknown> };
}

/** At most this many places in a phone's bottom bar; the rest go under "More". */
export const PHONE_BAR_SLOTS = 5;

/**
 * How a bar of `slots` places holds the tabs: all of them when they fit,
 * otherwise the first `slots - 1` and a "More" place for the rest.
 */
export function splitBar<T>(tabs: readonly T[], slots: number): { shown: T[]; more: T[] } {
  if (tabs.length <= slots) return { shown: tabs.slice(), more: [] };
  const keep = Math.max(0, slots - 1);
  return { shown: tabs.slice(0, keep), more: tabs.slice(keep) };
}
