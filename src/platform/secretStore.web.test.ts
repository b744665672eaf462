import { settingsForStorage } from '../receipts/gatewayKey';
import { makeSettings } from '../testing/fixtures';
import { secretStore } from './secretStore.web';

/** The browser's small store, in memory; `full` makes every write fail as a full quota does. */
function fakeLocalStorage() {
  const items = new Map<string, string>();
  const store = {
    full: false,
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (store.full) throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return store;
}

describe('the gateway key in a browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  let ls: ReturnType<typeof fakeLocalStorage>;
  beforeEach(() => {
    ls = fakeLocalStorage();
    Object.defineProperty(globalThis, 'localStorage', { value: ls, configurable: true });
  });
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('is kept outside the settings record, under an entry of its own, and can be taken out again', async () => {
    const settings = await settingsForStorage(makeSettings({ whatsappApiKey: 'sk-web-1' }), secretStore);
    expect(settings).not.toHaveProperty('whatsappApiKey');
    expect([...ls.items]).toEqual([['counter-pos.secret.whatsappApiKey', 'sk-web-1']]);
    expect(await secretStore.get('whatsappApiKey')).toBe('sk-web-1');
    await settingsForStorage(makeSettings({ whatsappApiKey: '' }), secretStore);
    expect(await secretStore.get('whatsappApiKey')).toBeNull();
  });

  it('a browser that refuses the write keeps the key in the record rather than lose it', async () => {
    ls.full = true;
    const settings = await settingsForStorage(makeSettings({ whatsappApiKey: 'sk-web-2' }), secretStore);
    expect(settings.whatsappApiKey).toBe('sk-web-2');
  });
});
