import { readNumber, type NumberKind } from '../core/numbers';
import type { PairedDevice } from '../platform/deviceTypes';
import type { Settings } from '../storage/types';
import { DEFAULT_OPENING_CASH } from './dayClosing';

/** The number fields of the settings, kept as typed until saved so "2." can become "2.5". */
export interface NumberTexts {
  defaultTaxRate: string;
  parcelCharge: string;
  openingCashFloat: string;
}

export const NUMBER_LABELS: Record<keyof NumberTexts, string> = {
  defaultTaxRate: 'DEFAULT GST %',
  parcelCharge: 'PARCEL PACKING CHARGE',
  openingCashFloat: 'OPENING CASH FLOAT',
};

export const numberTextsOf = (s: Settings): NumberTexts => ({
  defaultTaxRate: String(s.defaultTaxRate),
  parcelCharge: String(s.parcelCharge),
  openingCashFloat: String(s.openingCashFloat ?? DEFAULT_OPENING_CASH),
});

/** What is to become of the WhatsApp gateway key on save; the stored key itself is never on screen. */
export type KeyEdit = { kind: 'keep' } | { kind: 'replace'; text: string } | { kind: 'remove' };

export const MSG_GATEWAY_HTTPS =
  'The WhatsApp gateway URL must start with https://, so the API key is never sent unencrypted.';

/** How each number field is read: the GST rate as a percentage, the others as money. */
const NUMBER_KINDS: Record<keyof NumberTexts, NumberKind> = {
  defaultTaxRate: 'percent',
  parcelCharge: 'money',
  openingCashFloat: 'money',
};

/**
 * The settings to save from the working copy and the typed numbers, or the
 * first reason to refuse. An emptied number field means 0. The float stays
 * unset while it shows the default it was opened with.
 */
export function settingsToSave(
  draft: Settings,
  texts: NumberTexts,
  key: KeyEdit,
): { ok: true; settings: Settings } | { ok: false; message: string } {
  const numbers = {} as Record<keyof NumberTexts, number>;
  for (const field of Object.keys(NUMBER_LABELS) as (keyof NumberTexts)[]) {
    const text = texts[field];
    const read = text.trim() === '' ? { ok: true as const, value: 0 } : readNumber(text, NUMBER_LABELS[field], NUMBER_KINDS[field]);
    if (!read.ok) return read;
    numbers[field] = read.value;
  }
  const url = draft.whatsappApiUrl ?? '';
  if (url !== '' && !/^https:\/\//i.test(url)) return { ok: false, message: MSG_GATEWAY_HTTPS };

  const settings: Settings = { ...draft, defaultTaxRate: numbers.defaultTaxRate, parcelCharge: numbers.parcelCharge };
  const floatUnchanged = draft.openingCashFloat === undefined && numbers.openingCashFloat === DEFAULT_OPENING_CASH;
  if (!floatUnchanged) settings.openingCashFloat = numbers.openingCashFloat;
  if (key.kind === 'replace' && key.text.trim() !== '') settings.whatsappApiKey = key.text.trim();
  if (key.kind === 'remove') settings.whatsappApiKey = '';
  return { ok: true, settings };
}

/** Whether the list holds the device at the working copy's address. */
export const selectedDevice = (draft: Settings, devices: readonly PairedDevice[]): PairedDevice | undefined =>
  draft.bluetoothPrinterAddress ? devices.find((d) => d.address === draft.bluetoothPrinterAddress) : undefined;

/**
 * After a read of the paired list: a working copy whose address is not among
 * the devices takes the first one named like an MTP-II, if any.
 */
export function autoSelectPrinter(draft: Settings, devices: readonly PairedDevice[]): Settings {
  if (selectedDevice(draft, devices)) return draft;
  const mtp = devices.find((d) => d.name.toUpperCase().includes('MTP-II'));
  return mtp ? { ...draft, bluetoothPrinterName: mtp.name, bluetoothPrinterAddress: mtp.address } : draft;
}

/** The printer card's badge. */
export function printerBadge(draft: Settings, devices: readonly PairedDevice[]): { ok: boolean; text: string } {
  return selectedDevice(draft, devices)
    ? { ok: true, text: `✓ ${draft.bluetoothPrinterName} Selected` }
    : { ok: false, text: 'Select paired MTP-II' };
}

/** The printer's name in the card's texts. */
export const printerName = (draft: Settings) => draft.bluetoothPrinterName || 'MTP-II';
