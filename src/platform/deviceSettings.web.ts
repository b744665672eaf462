import type { DeviceSettingsAdapter } from './deviceTypes';

// A browser can neither list Bluetooth printers nor open Android's settings;
// prints from here go to the print bridge on the device.
export const deviceSettings = {
  bluetooth: false,
  async open() {
    throw new Error('Android settings cannot be opened from a browser');
  },
} satisfies DeviceSettingsAdapter;
