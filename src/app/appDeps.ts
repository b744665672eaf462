import { pinDigestLoadStep } from '../backoffice/operators';
import { alerts } from '../platform/alerts';
import { systemClock } from '../platform/clock';
import { deviceLocaleFormats } from '../platform/locale';
import { randomBytes } from '../platform/random';
import { openRecordStore } from '../platform/recordStore';
import { secretStore } from '../platform/secretStore';
import { shareSheet } from '../platform/share';
import { EscPosFormatter } from '../receipts/EscPosFormatter';
import { WhatsAppService } from '../receipts/WhatsAppService';
import { StorageService } from '../storage/StorageService';
import type { PrintJobKind } from '../storage/types';
import type { AppDeps } from '../store/types';

/** The device's own platform for the store: rows on the device, the real printer routes. */
export function makeAppDeps(): AppDeps {
  const storage = new StorageService(openRecordStore(), {
    now: systemClock.now,
    loadSteps: { users: pinDigestLoadStep(randomBytes) },
  });
  return {
    storage,
    clock: systemClock,
    alerts,
    print: (text, kind, address) => EscPosFormatter.printSilently(text, kind as PrintJobKind, address),
    sendWhatsApp: (phone, message, settings) => WhatsAppService.sendWhatsAppMessage(phone, message, settings),
    share: shareSheet,
    formats: deviceLocaleFormats,
    secrets: secretStore,
  };
}
