import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The one set of widths every screen adapts at. */
export const breakpoints = { tablet: 600, wide: 900 } as const;

export type Layout = {
  width: number;
  height: number;
  /** Room for roomier chrome (longer labels, wider badges). */
  isTablet: boolean;
  /** Room for two columns side by side. */
  isWide: boolean;
};

export function layoutFor(width: number, height: number): Layout {
  return { width, height, isTablet: width >= breakpoints.tablet, isWide: width >= breakpoints.wide };
}

export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => layoutFor(width, height), [width, height]);
}
