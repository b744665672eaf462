export { shareSheet } from './share.native';
