/** @jest-environment node */
// The Kotlin module cannot be compiled here; these checks hold its names and
// codes to what the app's side expects, so a rename on one side fails a test.
import fs from 'node:fs';
import path from 'node:path';
import { NATIVE_MODULE_NAME, PRINTER_FAILURE_CODES } from './bluetoothPrinter';

const MODULE_DIR = path.join(__dirname, '..', '..', 'modules', 'bluetooth-printer');
const KOTLIN = path.join(
  MODULE_DIR,
  'android/src/main/java/expo/modules/bluetoothprinter/BluetoothPrinterModule.kt',
);
const kotlin = fs.readFileSync(KOTLIN, 'utf8');
const config = JSON.parse(fs.readFileSync(path.join(MODULE_DIR, 'expo-module.config.json'), 'utf8'));

describe('the native printer module and the app agree', () => {
  it('registers under the name the app loads', () => {
    expect(kotlin).toContain(`Name("${NATIVE_MODULE_NAME}")`);
  });

  it('autolinking names the module class that the Kotlin file declares', () => {
    const pkg = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
    const cls = /^class (\w+) : Module\(\)/m.exec(kotlin)?.[1];
    expect(config.platforms).toEqual(['android']);
    expect(config.android.modules).toEqual([`${pkg}.${cls}`]);
  });

  it.each(['getBondedDevicesAsync', 'writeAsync'])('defines %s, which the app calls', (fn) => {
    expect(kotlin).toContain(`AsyncFunction("${fn}")`);
  });

  it('every code the module rejects with has its own reason in the app, and no reason waits for a code never sent', () => {
    const sent = [...kotlin.matchAll(/PrinterException\("(ERR_[A-Z_]+)"/g)].map((m) => m[1]).sort();
    expect(sent).toEqual([...PRINTER_FAILURE_CODES].sort());
  });

  it('connects to the Serial Port Profile', () => {
    expect(kotlin).toContain('UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")');
    expect(kotlin).toContain('createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)');
  });
});
