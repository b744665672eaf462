import app from '../../app.json';
import { pinDigestLoadStep } from '../backoffice/operators';
import { alerts } from '../platform/alerts';
import { bluetoothPermission } from '../platform/bluetoothPermission';
import { systemClock } from '../platform/clock';
import { http } from '../platform/http';
import { links } from '../platform/links';
import { deviceNotes } from '../platform/deviceNotes';
import { fileStore } from '../platform/files';
import { deviceGunzip } from '../platform/gunzip';
import { deviceGzip } from '../platform/gzip';
import { keepAwake } from '../platform/keepAwake';
import { deviceLocaleFormats } from '../platform/locale';
import { deviceSettings } from '../platform/deviceSettings';
import { printerModule } from '../platform/printerModule';
import { randomBytes } from '../platform/random';
import { openRecordStore } from '../platform/recordStore';
import { secretStore } from '../platform/secretStore';
import { shareSheet } from '../platform/share';
import { shopPouch } from '../platform/shopPouch';
import { writerLock } from '../platform/writerLock';
import { createEscPosFormatter } from '../receipts/EscPosFormatter';
import {
  BRIDGE_PORT,
  BRIDGE_TIMEOUT_MS,
  BRIDGE_URL,
  PERMISSION_TIMEOUT_MS,
  type PrintRoutes,
} from '../receipts/printDispatch';
import { GATEWAY_TIMEOUT_MS, createWhatsAppService, type WhatsAppRoutes } from '../receipts/WhatsAppService';
import { StorageService } from '../storage/StorageService';
import { guardWrites } from '../storage/writerGuard';
import type { PrintJobKind } from '../storage/types';
import type { AppDeps, ProgressFeed } from '../store/types';

/** The device's own print routes: native module, then the loopback bridge, then RawBT. */
const platformPrintRoutes = (): PrintRoutes => ({
  printer: () => printerModule.load(),
  permission: bluetoothPermission,
  http,
  links,
  bridgeUrl: BRIDGE_URL,
  bridgeTimeoutMs: BRIDGE_TIMEOUT_MS,
  permissionTimeoutMs: PERMISSION_TIMEOUT_MS,
  log: (message, detail) => (detail === undefined ? console.log(message) : console.log(message, detail)),
});

const platformWhatsAppRoutes = (): WhatsAppRoutes => ({
  links,
  http,
  secrets: secretStore,
  gatewayTimeoutMs: GATEWAY_TIMEOUT_MS,
  log: (message) => console.log(message),
});

/** Only the tab holding it writes (always this app, on a device). */
export { writerLock };

/** Hands the storage's progress reports to whoever listens (the store, once made). */
function progressRelay() {
  const listeners = new Set<(p: { done: number; total: number }) => void>();
  const feed: ProgressFeed = {
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { feed, emit: (p: { done: number; total: number }) => listeners.forEach((l) => l(p)) };
}
// Said instead of listing sample printers that are not there.
const MSG_NO_BLUETOOTH_HERE = `A browser cannot list Bluetooth printers. Prints go to the print bridge on this device (127.0.0.1:${BRIDGE_PORT}).`;

/** The device's own platform for the store: rows on the device, the real printer routes. */
export function makeAppDeps(options: { restart?: () => void } = {}): AppDeps {
  const indexProgress = progressRelay();
  const storage = new StorageService(guardWrites(openRecordStore(), writerLock.holds), {
    now: systemClock.now,
    onIndexProgress: indexProgress.emit,
    loadSteps: { users: pinDigestLoadStep(randomBytes) },
  });
  const formatter = createEscPosFormatter(platformPrintRoutes());
  const whatsApp = createWhatsAppService(platformWhatsAppRoutes());
  return {
    storage,
    clock: systemClock,
    alerts,
    print: (text, kind, address) => formatter.printSilently(text, kind as PrintJobKind, address),
    sendWhatsApp: (phone, message, settings) => whatsApp.sendWhatsAppMessage(phone, message, settings),
    share: shareSheet,
    formats: deviceLocaleFormats,
    secrets: secretStore,
    indexProgress: indexProgress.feed,
    randomBytes,
    getPairedBluetoothPrinters: () =>
      deviceSettings.bluetooth
        ? formatter.getPairedBluetoothPrinters()
        : Promise.reject(new Error(MSG_NO_BLUETOOTH_HERE)),
    openDeviceSettings: (page) => deviceSettings.open(page),
    files: fileStore,
    gzip: deviceGzip,
    gunzip: deviceGunzip,
    keepAwake,
    notes: deviceNotes,
    shopPouch,
    // app.json is what the build's own config is made from; expo-constants would carry the whole manifest to the start for this.
    appVersion: app.expo.version,
    ...(options.restart ? { restart: options.restart } : {}),
  };
}
