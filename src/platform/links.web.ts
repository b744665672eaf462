import type { LinkOpener } from './deviceTypes';

const onAndroid = () => typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
const isWeb = (url: string) => /^https?:/i.test(url);
const isRawbt = (url: string) => /^(rawbt|intent):/i.test(url);

// A browser cannot tell whether an app handles a scheme. RawBT only exists on
// Android, so elsewhere its links are answered "no" instead of silently doing nothing.
export const links = {
  async canOpenURL(url: string) {
    if (isWeb(url)) return true;
    if (isRawbt(url)) return onAndroid();
    return false;
  },
  async openURL(url: string) {
    if (typeof window === 'undefined') throw new Error('No browser window to open the link in');
    if (isWeb(url)) {
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error('The browser blocked the new window');
      opened.opener = null;
      return;
    }
    window.location.href = url;
  },
  rawbtReachable() {
    return onAndroid();
  },
} satisfies LinkOpener;
