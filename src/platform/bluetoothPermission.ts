export { bluetoothPermission } from './bluetoothPermission.native';
