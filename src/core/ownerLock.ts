// The owner lock: while the owner has it on, a few things that staff could
// misuse (voids, big discounts, the books, the setup) need an ADMIN operator.

/** Discounts up to this percent stay open to every operator. */
export const OPEN_DISCOUNT_PERCENT = 10;

/** What the lock keeps for ADMIN operators, as the PIN dialog names it. */
export const OWNER_ONLY = {
  settings: 'Settings',
  profitLoss: 'P&L Reports',
  deleteProduct: 'Deleting a product',
  removeSentUnits: 'Removing items already sent to the kitchen',
  bigDiscount: `A discount above ${OPEN_DISCOUNT_PERCENT} %`,
  bigExitDiscount: `An exit discount above ${OPEN_DISCOUNT_PERCENT} %`,
  backup: 'Backing up',
  restore: 'Restoring a backup',
  exportAccounts: 'The accounts export',
  saveProduct: 'Adding or editing a product',
  removeSampleData: 'Removing the sample data',
} as const;

export const OWNER_ROLE = 'ADMIN';

/** Whether the operator may do an owner-only thing now: always with the lock off. */
export function ownerMay(lockOn: boolean | undefined, role: string | undefined): boolean {
  return !lockOn || role === OWNER_ROLE;
}
