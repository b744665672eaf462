import type { SecretStore } from '../platform/deviceTypes';
import type { Settings } from '../storage/types';

/** Name of the WhatsApp gateway key in the device's secure storage. */
export const GATEWAY_KEY_NAME = 'whatsappApiKey';

/**
 * The settings record as it should be kept, in memory and on the device.
 * Where secure storage exists, a key present in the record moves there and
 * leaves the record; an empty key deletes the stored one. Without secure
 * storage (the browser), or when the keystore refuses, the record keeps the
 * key rather than lose it. Returns the same object when nothing changed.
 * Never rejects: saving the settings must not fail over the key.
 */
export async function settingsForStorage(
  settings: Settings,
  secrets: SecretStore,
): Promise<Settings> {
  if (!secrets.available || settings.whatsappApiKey === undefined) return settings;
  const { whatsappApiKey, ...rest } = settings;
  try {
    if (whatsappApiKey === '') {
      await secrets.delete(GATEWAY_KEY_NAME);
      return rest;
    }
    return (await secrets.set(GATEWAY_KEY_NAME, whatsappApiKey)) ? rest : settings;
  } catch {
    // The record keeps what was asked for; an empty key there still means "no key".
    return settings;
  }
}

/** Whether a gateway key is set, wherever it is kept; the key itself never leaves here. */
export async function hasGatewayKey(
  settings: Settings,
  secrets: SecretStore,
): Promise<boolean> {
  if (settings.whatsappApiKey) return true;
  if (!secrets.available) return false;
  try {
    return !!(await secrets.get(GATEWAY_KEY_NAME));
  } catch {
    return false;
  }
}

/**
 * The settings as read at start. A key still in the row (an older version, or
 * a restored older backup) moves to secure storage only when the device has
 * no key of its own there; otherwise the device's own key wins and the row's
 * is dropped. An empty key in the row only leaves the row.
 */
export async function settingsAsLoaded(settings: Settings, secrets: SecretStore): Promise<Settings> {
  if (!secrets.available || settings.whatsappApiKey === undefined) return settings;
  const { whatsappApiKey, ...rest } = settings;
  let own: string | null = null;
  try {
    own = await secrets.get(GATEWAY_KEY_NAME);
  } catch {
    return settings;
  }
  if (own || whatsappApiKey === '') return rest;
  return settingsForStorage(settings, secrets);
}

/** A settings row's JSON text without a gateway key, for what leaves the device (backups). */
export function settingsTextWithoutKey(text: string): string {
  if (!text.includes(GATEWAY_KEY_NAME)) return text;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || !(GATEWAY_KEY_NAME in value)) return text;
    const { [GATEWAY_KEY_NAME]: _key, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(rest);
  } catch {
    return text;
  }
}
