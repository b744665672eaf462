import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { BluetoothPermissionHost } from './deviceTypes';

export const bluetoothPermission = {
  apiLevel() {
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
  },
  connectPermission() {
    return PermissionsAndroid.PERMISSIONS?.BLUETOOTH_CONNECT as string | undefined;
  },
  async check(permission: string) {
    return PermissionsAndroid.check(permission as Permission);
  },
  async request(permission, rationale) {
    const answer = await PermissionsAndroid.request(permission as Permission, rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies BluetoothPermissionHost;
