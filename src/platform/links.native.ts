import { Linking, Platform } from 'react-native';
import type { LinkOpener } from './deviceTypes';

// canOpenURL answers truthfully on Android 11+ only for the schemes and
// packages the manifest declares under <queries> (plugins/withPrintLinkQueries).
export const links = {
  canOpenURL(url: string) {
    return Linking.canOpenURL(url);
  },
  async openURL(url: string) {
    await Linking.openURL(url);
  },
  rawbtReachable() {
    return Platform.OS === 'android';
  },
} satisfies LinkOpener;
