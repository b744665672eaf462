export { deviceSettings } from './deviceSettings.native';
