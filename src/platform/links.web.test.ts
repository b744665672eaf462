import { links } from './links.web';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-T220) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

function withUserAgent(ua: string) {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: ua }, configurable: true });
}

describe('links in a browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  it.each([
    [DESKTOP, 'rawbt:data:text/plain;charset=utf-8,x', false, 'a desktop browser has no RawBT'],
    [DESKTOP, 'intent:data:x#Intent;scheme=rawbt;end;', false, 'nor its intent form'],
    [DESKTOP, 'https://wa.me/919876543210?text=hi', true, 'web links open anywhere'],
    [ANDROID, 'rawbt:base64,QQ==', true, 'a browser on Android may hand the link to RawBT'],
    [ANDROID, 'ftp://example.com', false, 'other schemes are not offered'],
  ])('%s can open %s: %p (%s)', async (ua, url, want) => {
    withUserAgent(ua);
    await expect(links.canOpenURL(url)).resolves.toBe(want);
  });

  it.each([
    [DESKTOP, false],
    [ANDROID, true],
  ])('RawBT reachable under %s: %p', (ua, want) => {
    withUserAgent(ua);
    expect(links.rawbtReachable()).toBe(want);
  });
});
