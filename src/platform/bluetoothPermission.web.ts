import type { BluetoothPermissionHost } from './deviceTypes';

// No Android runtime permissions in a browser; nothing to ask.
export const bluetoothPermission = {
  apiLevel() {
    return null;
  },
  connectPermission() {
    return undefined;
  },
  async check() {
    return true;
  },
  async request() {
    return true;
  },
} satisfies BluetoothPermissionHost;
