export { printerModule } from './printerModule.native';
