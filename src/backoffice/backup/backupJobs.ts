// The heavy half of backup, restore and export (gzip, CSV writing, the file
// checks): fetched the first time one of them runs, not at start.
export { strToU8 } from 'fflate';
export { writeAccountsCsv } from './accountsCsv';
export { checkAndStage } from './readBackup';
export { writeBackup } from './writeBackup';
