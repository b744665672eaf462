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
