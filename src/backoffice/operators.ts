import type { RandomBytes } from '../platform/random.types';
import { digestPin, isPlainPin } from '../storage/pin';
import type { LoadStep } from '../storage/StorageService';
import type { User } from '../storage/types';

/**
 * Operators are read with PIN digests only: the first-run operators come with
 * their first-run digits, and older installations stored plain four-digit
 * PINs. Each such PIN becomes a salted digest before anyone sees the list, and
 * the storage writes the replaced records back.
 */
export function pinDigestLoadStep(randomBytes: RandomBytes, cost?: number): LoadStep<User[]> {
  return async (users) => {
    let changed = false;
    const value: User[] = [];
    for (const user of users) {
      if (typeof user.pin !== 'string' || !isPlainPin(user.pin)) {
        value.push(user);
        continue;
      }
      changed = true;
      value.push({ ...user, pin: await digestPin(user.pin, randomBytes, cost) });
    }
    return { value, changed };
  };
}
