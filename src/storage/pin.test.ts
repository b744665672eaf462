import { digestPin, isPlainPin, verifyPin } from './pin';
import { seededRandomBytes } from './testing';

const random = seededRandomBytes(7);

describe('digestPin / verifyPin', () => {
  it('accepts the PIN it was made from and no other four digits', () => {
    const stored = digestPin('4826', random);
    const accepted: string[] = [];
    for (let n = 0; n < 10000; n++) {
      const digits = String(n).padStart(4, '0');
      if (verifyPin(digits, stored)) accepted.push(digits);
    }
    expect(accepted).toEqual(['4826']);
  });

  it('salts every digest afresh, and the stored text never looks like a PIN', () => {
    const a = digestPin('0000', random);
    const b = digestPin('0000', random);
    expect(a).not.toBe(b);
    expect(isPlainPin(a)).toBe(false);
    expect(a).toMatch(/^s256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(verifyPin('0000', a) && verifyPin('0000', b)).toBe(true);
  });

  it.each([
    ['123', 'too short'],
    ['12345', 'too long'],
    ['12a4', 'not digits'],
    ['', 'empty'],
  ])('refuses to digest %p (%s)', (digits) => {
    expect(() => digestPin(digits, random)).toThrow();
  });

  const good = digestPin('7051', seededRandomBytes(3));
  const [, salt, digest] = good.split('$');
  it.each([
    ['7051', 'a plain PIN is not a digest: stored digits never verify'],
    ['', 'empty stored pin'],
    [`md5$${salt}$${digest}`, 'unknown scheme'],
    [`s256$$${digest}`, 'no salt'],
    [`s256$${salt}$${digest.slice(0, 62)}`, 'digest cut short'],
    [`s256$${salt}$${digest}00`, 'digest too long'],
    [`s256$${salt.replace(/^./, (c) => (c === '0' ? '1' : '0'))}$${digest}`, 'salt tampered'],
    [`s256$${salt}$${digest.replace(/.$/, (c) => (c === '0' ? '1' : '0'))}`, 'digest tampered'],
    [`s256$zz${salt.slice(2)}$${digest}`, 'salt not hex'],
    [`s256$${salt}$${digest}$x`, 'extra part'],
  ])('rejects 7051 against %p (%s)', (stored) => {
    expect(verifyPin('7051', stored)).toBe(false);
  });
});
