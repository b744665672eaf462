import { TEST_PIN_COST } from '../testing/testStore';
import { digestPin, isPlainPin, needsUpgrade, PIN_COST, verifyPin } from './pin';
import { legacyPinDigest as legacyDigest, seededRandomBytes } from './testing';

const random = seededRandomBytes(7);

describe('digestPin / verifyPin', () => {
  it('accepts the PIN it was made from and no other four digits', async () => {
    const stored = await digestPin('4826', random, TEST_PIN_COST);
    const accepted: string[] = [];
    for (let n = 0; n < 10000; n++) {
      const digits = String(n).padStart(4, '0');
      if (await verifyPin(digits, stored)) accepted.push(digits);
    }
    expect(accepted).toEqual(['4826']);
  });

  it('salts every digest afresh, names its cost, and the stored text never looks like a PIN', async () => {
    const a = await digestPin('0000', random, TEST_PIN_COST);
    const b = await digestPin('0000', random, TEST_PIN_COST);
    expect(a).not.toBe(b);
    expect(isPlainPin(a)).toBe(false);
    expect(a).toMatch(new RegExp(`^scrypt\\$${TEST_PIN_COST}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect((await verifyPin('0000', a)) && (await verifyPin('0000', b))).toBe(true);
  });

  it('makes new digests at the tuned cost unless told otherwise', async () => {
    const stored = await digestPin('2580', random);
    expect(stored.split('$').slice(0, 2)).toEqual(['scrypt', String(PIN_COST)]);
    expect(await verifyPin('2580', stored)).toBe(true);
    expect(await verifyPin('2581', stored)).toBe(false);
  });

  it.each([
    ['123', 'too short'],
    ['12345', 'too long'],
    ['12a4', 'not digits'],
    ['', 'empty'],
  ])('refuses to digest %p (%s)', async (digits) => {
    await expect(digestPin(digits, random, TEST_PIN_COST)).rejects.toThrow();
  });

  it.each([0, 21, 2.5])('refuses to digest at cost %p', async (cost) => {
    await expect(digestPin('1234', random, cost)).rejects.toThrow();
  });

  it.each<[string, (good: string, salt: string, digest: string) => string]>([
    ['a plain PIN is not a digest: stored digits never verify', () => '7051'],
    ['empty stored pin', () => ''],
    ['unknown scheme', (_g, salt, digest) => `md5$4$${salt}$${digest}`],
    ['no salt', (_g, _s, digest) => `scrypt$4$$${digest}`],
    ['digest cut short', (_g, salt, digest) => `scrypt$4$${salt}$${digest.slice(0, 62)}`],
    ['digest too long', (_g, salt, digest) => `scrypt$4$${salt}$${digest}00`],
    ['salt tampered', (_g, salt, digest) => `scrypt$4$${salt.replace(/^./, (c) => (c === '0' ? '1' : '0'))}$${digest}`],
    ['digest tampered', (_g, salt, digest) => `scrypt$4$${salt}$${digest.replace(/.$/, (c) => (c === '0' ? '1' : '0'))}`],
    ['salt not hex', (_g, salt, digest) => `scrypt$4$zz${salt.slice(2)}$${digest}`],
    ['extra part', (good) => `${good}$x`],
    ['another cost than the digest was made at', (_g, salt, digest) => `scrypt$5$${salt}$${digest}`],
    ['a cost too high to check (a planted file must not hang the counter)', (_g, salt, digest) => `scrypt$30$${salt}$${digest}`],
    ['a cost that is not a number', (_g, salt, digest) => `scrypt$x$${salt}$${digest}`],
  ])('rejects 7051 against a stored pin with %s', async (_why, make) => {
    const good = await digestPin('7051', seededRandomBytes(3), 4);
    const [, , salt, digest] = good.split('$');
    expect(await verifyPin('7051', good)).toBe(true);
    expect(await verifyPin('7051', make(good, salt, digest))).toBe(false);
  });
});

describe('digests of older installations', () => {
  it('a salted SHA-256 digest still unlocks with its PIN and no other', async () => {
    const old = legacyDigest('6390');
    expect(await verifyPin('6390', old)).toBe(true);
    expect(await verifyPin('6391', old)).toBe(false);
    expect(await verifyPin('6390', old.replace(/.$/, (c) => (c === '0' ? '1' : '0')))).toBe(false);
  });

  it.each<[string, () => Promise<string>, boolean]>([
    ['an old SHA-256 digest', async () => legacyDigest('1234'), true],
    ['a scrypt digest cheaper than today', async () => digestPin('1234', random, PIN_COST - 1), true],
    ['a digest at today\'s cost', async () => `scrypt$${PIN_COST}$00$00`, false],
  ])('%s needs upgrading: %p', async (_why, make, upgrade) => {
    expect(needsUpgrade(await make())).toBe(upgrade);
  });
});
