export { secretStore } from './secretStore.native';
