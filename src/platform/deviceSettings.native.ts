import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import type { DeviceSettingsAdapter } from './deviceTypes';

// Pairing happens in Android's Bluetooth page; the permission in this app's page.
export const deviceSettings = {
  bluetooth: true,
  async open(page) {
    if (page === 'APP') {
      await Linking.openSettings();
      return;
    }
    if (Platform.OS !== 'android') throw new Error('Open Settings → Bluetooth and pair MTP-II');
    await startActivityAsync(ActivityAction.BLUETOOTH_SETTINGS);
  },
} satisfies DeviceSettingsAdapter;
