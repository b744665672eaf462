import { plateKey as parkingPlateKey } from '../parking/plates';
import { plateKey } from './plateKey';

describe('plateKey', () => {
  it.each([
    ['TN 39 AB 1234', 'TN39AB1234'], // blanks as printed on the plate
    ['tn-39-ab-1234', 'TN39AB1234'], // hyphens and lower case
    [' TN39  AB\t1234 ', 'TN39AB1234'], // stray and repeated whitespace
    ['TN 39 - AB 1234', 'TN39AB1234'], // blanks around a hyphen
    ['KA.05.ZZ.0001', 'KA.05.ZZ.0001'], // dots are kept: only blanks and hyphens are dropped
    ['', ''],
  ])('%j → %j', (typed, key) => {
    expect(plateKey(typed)).toBe(key);
    // The index must find what the gate's own comparison matches.
    expect(parkingPlateKey(typed)).toBe(key);
  });
});
