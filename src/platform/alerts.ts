export { alerts } from './alerts.native';
