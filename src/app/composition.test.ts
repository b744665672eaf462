import { tabsFor } from './composition';

const keys = (...args: Parameters<typeof tabsFor>) => tabsFor(...args).map((t) => t.key);

describe("a device's bar", () => {
  it('keeps a device of its own as it was: no shop day among its tabs', () => {
    expect(keys('HOTEL_RESTAURANT')).not.toContain('SHOP');
    expect(keys('PARKING')).not.toContain('SHOP');
    expect(keys('HOTEL_RESTAURANT')).toEqual(expect.arrayContaining(['BILLING', 'CLOSING', 'SETTINGS']));
  });

  it("gives a counter in a shop the shop's day as well", () => {
    expect(keys('HOTEL_RESTAURANT', 'COUNTER', true)).toEqual([...keys('HOTEL_RESTAURANT'), 'SHOP']);
  });

  it.each([
    ['CAPTAIN', ['TABLES', 'BILLING', 'KOT', 'SETTINGS']],
    ['KITCHEN', ['KOT', 'SETTINGS']],
    ['OWNER', ['SHOP', 'REPORTS', 'SETTINGS']],
  ] as const)('shows a %s what it is for, in the parking vertical too', (role, want) => {
    expect(keys('HOTEL_RESTAURANT', role)).toEqual(want);
    expect(keys('PARKING', role)).toEqual(want);
  });
});
