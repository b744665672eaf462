// Theme tokens shared by every screen. Status colours mean the same everywhere.
export const colors = {
  bg: '#F1F5F9',
  surface: '#FFFFFF',
  surfaceAlt: '#F8FAFC',
  border: '#E2E8F0',
  text: '#0F172A',
  textMuted: '#64748B',
  textOnDark: '#F8FAFC',
  header: '#0F172A',
  primary: '#2563EB',
  primaryDark: '#1D4ED8',
  primarySoft: '#DBEAFE',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  warning: '#D97706',
  warningSoft: '#FEF3C7',
  danger: '#DC2626',
  dangerSoft: '#FEE2E2',
  /** Backgrounds of notices that must stand out on any screen: a failure, a wait. */
  dangerDark: '#991B1B',
  warningDark: '#92400E',
  violet: '#7C3AED',
  violetSoft: '#EDE9FE',
  amber: '#F59E0B',
  green: '#059669',
  blue: '#2563EB',
  veg: '#16A34A',
  nonVeg: '#B91C1C',
  egg: '#CA8A04',
  beverage: '#0284C7',
  overlay: 'rgba(15, 23, 42, 0.55)',
};

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 };

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 };

export const font = { xs: 11, sm: 13, md: 15, lg: 18, xl: 22, xxl: 28 };

/** The band every dialog leaves free at the top of the window: the print toast's place over dialogs. */
export const toastBand = 72;

/** Smallest comfortable touch target. */
export const touch = 44;

/** The height of a gate's main action and of a choice tile: easy to hit one-handed. */
export const touchLarge = touch + 20;

/** Press feedback and the look of a control that cannot be used right now. */
export const opacity = { pressed: 0.8, disabled: 0.5 };

export const statusColors = {
  AVAILABLE: colors.success,
  OCCUPIED: colors.blue,
  BILLED: colors.warning,
  RESERVED: colors.violet,
  ACTIVE: colors.success,
  EXITED: colors.textMuted,
} as const;

/** The light shade of a status colour: card backgrounds of the table floor. */
export const statusSoftColors = {
  AVAILABLE: colors.successSoft,
  OCCUPIED: colors.primarySoft,
  BILLED: colors.warningSoft,
  RESERVED: colors.violetSoft,
} as const;
