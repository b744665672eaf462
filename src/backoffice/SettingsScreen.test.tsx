import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { PairedDevice, SecretStore } from '../platform/deviceTypes';
import { generatePrinterTestPage } from '../receipts/documents/printerTestPage';
import { GATEWAY_KEY_NAME } from '../receipts/gatewayKey';
import { STORAGE_KEYS } from '../storage/keys';
import { DEFAULT_FIRST_RUN_PINS } from '../storage/seed';
import type { Settings } from '../storage/types';
import { AppProvider } from '../store';
import { memorySecretStore } from '../testing/memoryFiles';
import { makeTestStore, OWN_PINS, TEST_FORMATS, TEST_NOW, type TestStore } from '../testing/testStore';
import { MSG_GATEWAY_HTTPS } from './settingsForm';
import { SettingsScreen } from './SettingsScreen';
import { MSG_NO_PAIRED, SAVED_BANNER_MS } from './SettingsScreen/useSettingsDraft';

const notDigits = (label: string, t: string) => `${label} must be written in digits, like 1,500 or 12.50 (not "${t}").`;

jest.useFakeTimers();

const SAMPLES: PairedDevice[] = [
  { name: 'MTP-II (Paired)', address: '66:22:33:44:55:66', type: 1 },
  { name: 'POS-58 Bluetooth', address: '00:11:22:33:44:55', type: 1 },
];


async function renderSettings(
  opts: { devices?: PairedDevice[] | Error; settings?: Partial<Settings>; secrets?: SecretStore } = {},
) {
  const list = opts.devices ?? SAMPLES;
  const t: TestStore = makeTestStore({
    deps: {
      getPairedBluetoothPrinters: async () => {
        if (list instanceof Error) throw list;
        return list;
      },
      ...(opts.secrets ? { secrets: opts.secrets } : {}),
    },
  });
  await t.store.ready;
  if (opts.settings) t.store.setState({ settings: { ...t.store.getState().settings, ...opts.settings } });
  render(
    <AppProvider store={t.store}>
      <SettingsScreen />
    </AppProvider>,
  );
  await act(async () => undefined);
  return t;
}

/** Every operator given a PIN of their own, so the lock may go on. */
async function lockReady(t: TestStore) {
  for (const u of t.store.getState().users) {
    // The screen shows the store: each change lands inside act.
    await act(() => t.store.getState().changePin(u.id, DEFAULT_FIRST_RUN_PINS[u.id], OWN_PINS[u.id]));
  }
}

const text = (id: string) => screen.getByTestId(id).props.children;
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
const marks = () => screen.queryAllByText('● SELECTED').length;
const save = async () => {
  fireEvent.press(screen.getByTestId('settings-save'));
  await act(async () => undefined);
};

describe('printer selection', () => {
  it('auto-selects the paired device named like an MTP-II into the working copy only', async () => {
    const t = await renderSettings();
    expect(screen.getByTestId('printer-address').props.value).toBe('66:22:33:44:55:66');
    expect(screen.getByText('✓ MTP-II (Paired) Selected')).toBeTruthy();
    expect(marks()).toBe(1);
    expect(screen.getByTestId('printer-device-66:22:33:44:55:66').props.accessibilityState.selected).toBe(true);
    expect(t.store.getState().settings.bluetoothPrinterAddress).toBe('');
  });

  it('keeps a saved address that is among the paired devices', async () => {
    await renderSettings({ settings: { bluetoothPrinterName: 'POS-58 Bluetooth', bluetoothPrinterAddress: '00:11:22:33:44:55' } });
    expect(screen.getByTestId('printer-address').props.value).toBe('00:11:22:33:44:55');
    expect(screen.getByText('✓ POS-58 Bluetooth Selected')).toBeTruthy();
  });

  it('an address typed by hand that is not listed turns the badge amber and removes every mark', async () => {
    await renderSettings();
    type('printer-address', 'AA:BB:CC:DD:EE:FF');
    expect(screen.getByText('Select paired MTP-II')).toBeTruthy();
    expect(marks()).toBe(0);
    fireEvent.press(screen.getByTestId('printer-device-00:11:22:33:44:55'));
    expect(screen.getByText('✓ POS-58 Bluetooth Selected')).toBeTruthy();
    expect(marks()).toBe(1);
  });

  it.each<[string, PairedDevice[] | Error, string]>([
    ['no paired device', [], `⚠ ${MSG_NO_PAIRED}`],
    ['a platform that can list none', new Error('A browser cannot list Bluetooth printers.'), '⚠ A browser cannot list Bluetooth printers.'],
  ])('with %s the list area warns and the badge asks for a printer', async (_why, devices, warning) => {
    await renderSettings({ devices });
    expect(text('printer-list-warning')).toBe(warning);
    expect(screen.getByText('Select paired MTP-II')).toBeTruthy();
    expect(screen.queryByTestId('printer-outcome')).toBeNull();
  });
});

describe('the test print', () => {
  it('prints the page of the working copy to the unsaved address; other prints keep the saved one', async () => {
    const t = await renderSettings({ devices: [] });
    type('settings-name', 'Hotel Saravana');
    type('settings-gstin', '');
    type('printer-address', '12:34:56:78:9A:BC');
    fireEvent.press(screen.getByTestId('printer-test'));
    await act(async () => undefined);
    expect(t.printed).toHaveLength(1);
    expect(t.printed[0]).toMatchObject({ kind: 'BILL', address: '12:34:56:78:9A:BC' });
    const draft = { ...t.store.getState().settings, name: 'Hotel Saravana', gstin: '', bluetoothPrinterAddress: '12:34:56:78:9A:BC' };
    expect(t.printed[0].text).toBe(generatePrinterTestPage(draft, { formats: TEST_FORMATS, now: TEST_NOW }));
    expect(text('printer-outcome')).toBe('✓ Printed directly on MTP-II');
    // Nothing was saved: a reprint goes to the saved (empty) address.
    await act(() => t.store.getState().reprintKOT({ id: 'kot-1', kotNumber: 1, tableName: 'T-1', channel: 'DINE_IN', items: [], timestamp: '2026-12-22T10:00:00.000Z', waiterName: '', status: 'PENDING' }));
    expect(t.printed[1].address).toBe('');
    expect(t.store.getState().settings.name).not.toBe('Hotel Saravana');
  });
});

describe('saving', () => {
  it('saves the working copy, shows the banner for 3 s and leaves the copy for further edits', async () => {
    const t = await renderSettings();
    type('settings-name', 'Hotel Saravana');
    await save();
    expect(t.store.getState().settings).toMatchObject({ name: 'Hotel Saravana', bluetoothPrinterAddress: '66:22:33:44:55:66' });
    expect(screen.getByText('✅ Settings saved successfully!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SAVED_BANNER_MS - 1));
    expect(screen.queryByTestId('settings-saved')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('settings-saved')).toBeNull();
    expect(screen.getByTestId('settings-name').props.value).toBe('Hotel Saravana');
    await t.storage.flush();
    const row = t.records.rowsOf(STORAGE_KEYS.settings)[0];
    expect(JSON.parse(row.text).name).toBe('Hotel Saravana');
  });

  it('keeps "2." while a fractional rate is typed and stores the numbers on save', async () => {
    const t = await renderSettings();
    type('settings-defaultTaxRate', '2.');
    expect(screen.getByTestId('settings-defaultTaxRate').props.value).toBe('2.');
    type('settings-defaultTaxRate', '2.5');
    type('settings-parcelCharge', '');
    type('settings-openingCashFloat', '1500.75');
    await save();
    expect(t.store.getState().settings).toMatchObject({ defaultTaxRate: 2.5, parcelCharge: 0, openingCashFloat: 1500.75 });
  });

  it('leaves the float unset while it shows the default it opened with', async () => {
    const t = await renderSettings();
    expect(screen.getByTestId('settings-openingCashFloat').props.value).toBe('2000');
    await save();
    expect(t.store.getState().settings).not.toHaveProperty('openingCashFloat');
  });

  it.each<[string, string, string, string]>([
    ['a rate that is not a number', 'settings-defaultTaxRate', 'abc', notDigits('DEFAULT GST %', 'abc')],
    ['a rate with an exponent', 'settings-defaultTaxRate', '1e1', notDigits('DEFAULT GST %', '1e1')],
    ['a negative parcel charge', 'settings-parcelCharge', '-5', 'PARCEL PACKING CHARGE must be a number of 0 or more (not "-5").'],
    ['a parcel charge to a tenth of a paisa', 'settings-parcelCharge', '2.505', 'PARCEL PACKING CHARGE takes at most 2 decimal places (not "2.505").'],
    ['a float with two points', 'settings-openingCashFloat', '20..0', notDigits('OPENING CASH FLOAT', '20..0')],
    ['a gateway that is not https', 'settings-gateway-url', 'http://gateway.example/send', MSG_GATEWAY_HTTPS],
  ])('refuses %s with a clear message and saves nothing', async (_why, id, typed, message) => {
    const t = await renderSettings();
    const before = t.store.getState().settings;
    type(id, typed);
    await save();
    expect(t.alerts).toEqual([{ title: 'Settings not saved', message }]);
    expect(t.store.getState().settings).toBe(before);
    expect(screen.queryByTestId('settings-saved')).toBeNull();
  });

  it.each<[string, string, keyof Settings, boolean]>([
    ['silent print', 'switch-silent', 'silentPrintEnabled', false],
    ['KOT auto-print', 'switch-kot', 'printDuplicateKot', false],
    ['the owner lock', 'switch-owner-lock', 'ownerLock', true],
  ])('the %s switch is saved the moment it is flipped, without Save, and holds after a restart', async (_why, id, field, value) => {
    const t = await renderSettings();
    if (field === 'ownerLock') await lockReady(t);
    // An unsaved edit elsewhere stays unsaved: the switch saves itself alone.
    type('settings-name', 'Half-typed name');
    fireEvent(screen.getByTestId(id), 'valueChange', value);
    await act(async () => undefined);
    expect(t.store.getState().settings[field]).toBe(value);
    expect(t.store.getState().settings.name).not.toBe('Half-typed name');
    expect(screen.getByTestId(id).props.value).toBe(value);
    await t.storage.flush();
    const again = makeTestStore({ records: t.records });
    await again.store.ready;
    expect(again.store.getState().settings[field]).toBe(value);
  });

  it('the owner lock does not go on while operators have first-run PINs: it says who, and the switch stays off', async () => {
    const t = await renderSettings();
    fireEvent(screen.getByTestId('switch-owner-lock'), 'valueChange', true);
    await act(async () => undefined);
    expect(t.alerts.at(-1)).toEqual({ title: 'Settings not saved', message: expect.stringContaining('give these operators a new PIN (Change PIN): Admin / Owner, Manager Ravi') });
    expect(t.store.getState().settings.ownerLock).toBeUndefined();
    expect(screen.getByTestId('switch-owner-lock').props.value).toBe(false);
  });
});

describe('"Show the receipt after each bill"', () => {
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['on for a new counter; switched off it is stored off', true, false, false],
    ['a record from before the switch counts as on', undefined, false, false],
    ['switched back on it is stored on', false, true, true],
  ])('%s', async (_why, stored, flipTo, saved) => {
    const t = await renderSettings({ settings: { showReceiptAfterBill: stored } });
    expect(screen.getByTestId('switch-receipt-after-bill').props.value).toBe(stored !== false);
    fireEvent(screen.getByTestId('switch-receipt-after-bill'), 'valueChange', flipTo);
    await save();
    expect(t.store.getState().settings.showReceiptAfterBill).toBe(saved);
  });
});

describe('the WhatsApp gateway key', () => {
  it('shows a stored key only as saved; a replacement goes to secure storage, not the record', async () => {
    const secrets = memorySecretStore({ [GATEWAY_KEY_NAME]: 'sk-old-secret' });
    const t = await renderSettings({ secrets });
    expect(screen.getByText('🔒 Key saved')).toBeTruthy();
    expect(screen.queryByTestId('settings-gateway-key')).toBeNull();
    expect(JSON.stringify(screen.toJSON())).not.toContain('sk-old-secret');

    fireEvent.press(screen.getByTestId('settings-key-replace'));
    type('settings-gateway-key', 'sk-new-secret');
    type('settings-gateway-url', 'https://gateway.example/send');
    await save();
    expect(secrets.values.get(GATEWAY_KEY_NAME)).toBe('sk-new-secret');
    expect(t.store.getState().settings).not.toHaveProperty('whatsappApiKey');
    expect(screen.getByText('🔒 Key saved')).toBeTruthy();
  });

  it('without secure storage the key stays in the record, still never on screen', async () => {
    const t = await renderSettings({ settings: { whatsappApiKey: 'sk-web-secret' } });
    expect(screen.getByText('🔒 Key saved')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toContain('sk-web-secret');
    fireEvent.press(screen.getByTestId('settings-key-remove'));
    await save();
    expect(t.store.getState().settings.whatsappApiKey).toBe('');
    expect(screen.queryByText('🔒 Key saved')).toBeNull();
  });
});

describe('the operators card', () => {
  it('lists operators with masked PINs and changes a PIN with the operator\'s current one', async () => {
    const t = await renderSettings();
    expect(screen.getAllByText('PIN: ••••')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('operator-change-u-4'));
    type('change-pin-current', DEFAULT_FIRST_RUN_PINS['u-4']);
    type('change-pin-new', '1357');
    type('change-pin-repeat', '1375');
    await act(async () => fireEvent.press(screen.getByTestId('change-pin-save')));
    expect(text('change-pin-error')).toBe('The new PIN and its repeat are not the same.');
    type('change-pin-repeat', '1357');
    fireEvent.press(screen.getByTestId('change-pin-save'));
    await act(async () => undefined);
    expect(t.alerts).toEqual([{ title: '🔐 PIN changed for Gate Attendant' }]);
    expect(screen.queryByTestId('change-pin')).toBeNull();
    expect(await t.store.getState().enterPin('u-4', '1357')).toEqual({ ok: true });
  });
});

describe('Remove sample data', () => {
  it('asks first; "Keep" removes nothing, "Remove" takes the samples out and says what went', async () => {
    const t = await renderSettings();
    fireEvent.press(screen.getByTestId('sample-remove'));
    fireEvent.press(screen.getByText('Keep'));
    expect(t.store.getState().parkingPasses.map((p) => p.id)).toContain('pass-1');

    fireEvent.press(screen.getByTestId('sample-remove'));
    fireEvent.press(screen.getByText('Remove'));
    await act(async () => undefined);
    expect(text('sample-outcome')).toBe('🧹 Sample data removed: 2 vehicles, 1 pass and 3 customers.');
    expect(t.store.getState().parkingPasses.map((p) => p.id)).not.toContain('pass-1');
    expect(t.store.getState().customers).toEqual([]);

    fireEvent.press(screen.getByTestId('sample-remove'));
    fireEvent.press(screen.getByText('Remove'));
    await act(async () => undefined);
    expect(text('sample-outcome')).toBe('No sample data is left on this device.');
  });
});

describe('the sync card of a device in a shop', () => {
  it.each([
    [{ state: 'synced', waiting: 0 }, 'Status: ✓ Synced'],
    // The header's badge cuts a long reason to one line; the card says it whole.
    [
      { state: 'synced', waiting: 3, problem: "this device's sync database refused them (QuotaExceededError: the disk is full)" },
      "Status: Held here · 3 waiting: this device's sync database refused them (QuotaExceededError: the disk is full)",
    ],
  ] as const)('shows %j as %p', async (shopStatus, line) => {
    const t = await renderSettings();
    // Awaited: the pairing code's QR drawing loads on first use, and lands inside act.
    await act(async () => {
      t.store.setState({
        shopJoin: { url: 'http://192.168.1.20:5984/shop', user: 'shop', name: 'Exit gate', code: 'B', role: 'COUNTER' },
        shopStatus,
      });
    });
    expect(text('sync-card-status')).toBe(line);
  });
});
