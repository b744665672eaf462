import { useCallback, useEffect, useRef, useState } from 'react';
import type { PairedDevice } from '../../platform/deviceTypes';
import { hasGatewayKey } from '../../receipts/gatewayKey';
import type { PrintResult, Settings } from '../../storage/types';
import { refused } from '../../core/actionResult';
import { useApp, useAppDeps, useAppStore } from '../../store';
import { useAction } from '../../ui';
import { autoSelectPrinter, numberTextsOf, settingsToSave, type KeyEdit, type NumberTexts } from '../settingsForm';

export const SAVED_BANNER_MS = 3000;
export const MSG_NO_PAIRED =
  'No paired devices found. Pair MTP-II in Android Bluetooth settings, then refresh.';
const MSG_READ_FAILED = 'Could not load paired Bluetooth devices';
const MSG_READING = 'Reading devices paired in Android settings…';
const PAGE_FAILED = {
  BLUETOOTH: 'Open Android Settings → Bluetooth and pair MTP-II',
  APP: 'Could not open Android app settings',
} as const;

const reason = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

/**
 * The settings screen's working copy and everything it does: it is copied
 * from the store when the screen opens and reaches the rest of the system only
 * when saved. The paired list, the test print and the settings pages share one
 * outcome; the later to finish wins.
 */
export function useSettingsDraft() {
  const saved = useApp((s) => s.settings);
  const updateSettings = useApp((s) => s.updateSettings);
  const printTestPage = useApp((s) => s.printTestPage);
  const deps = useAppDeps();
  const store = useAppStore();

  const [draft, setDraft] = useState<Settings>(saved);
  const [numbers, setNumbers] = useState<NumberTexts>(() => numberTextsOf(saved));
  const [keyEdit, setKeyEdit] = useState<KeyEdit>({ kind: 'keep' });
  const [keySaved, setKeySaved] = useState(false);
  const [devices, setDevices] = useState<PairedDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState(MSG_READING);
  const [testing, setTesting] = useState(false);
  const [outcome, setOutcome] = useState<PrintResult | null>(null);
  const [bannerShown, setBannerShown] = useState(false);
  const save = useAction(deps.alerts);
  const reading = useRef(true);
  const mounted = useRef(true);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    };
  }, []);

  // Whether a gateway key is kept, wherever it is: the screen shows that, never the key.
  useEffect(() => {
    let live = true;
    const check = deps.secrets ? hasGatewayKey(saved, deps.secrets) : Promise.resolve(!!saved.whatsappApiKey);
    void check.then((has) => live && setKeySaved(has));
    return () => {
      live = false;
    };
  }, [saved, deps.secrets]);

  const edit = useCallback((over: Partial<Settings>) => setDraft((d) => ({ ...d, ...over })), []);

  // The read of the paired list after its flags are set; the screen opens with them set.
  const readPairedPrinters = useCallback(
    () =>
      deps
        .getPairedBluetoothPrinters()
        .then(
          (list) => {
            if (!mounted.current) return;
            setDevices(list);
            setDraft((d) => autoSelectPrinter(d, list));
            if (list.length === 0) setOutcome({ success: false, message: MSG_NO_PAIRED });
          },
          (e: unknown) => {
            if (!mounted.current) return;
            setDevices([]);
            setOutcome({ success: false, message: reason(e, MSG_READ_FAILED) });
          },
        )
        .finally(() => {
          reading.current = false;
          if (mounted.current) {
            setLoading(false);
            setStatus('');
          }
        }),
    [deps],
  );

  const loadPairedPrinters = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    setLoading(true);
    setOutcome(null);
    setStatus(MSG_READING);
    await readPairedPrinters();
  }, [readPairedPrinters]);

  useEffect(() => {
    void readPairedPrinters();
  }, [readPairedPrinters]);

  const handleTestPrint = async () => {
    setTesting(true);
    setOutcome(null);
    const result = await printTestPage(draft);
    if (!mounted.current) return;
    setOutcome(result);
    setTesting(false);
  };

  const openPage = async (page: 'BLUETOOTH' | 'APP') => {
    try {
      await deps.openDeviceSettings(page);
    } catch (e) {
      if (mounted.current) setOutcome({ success: false, message: reason(e, PAGE_FAILED[page]) });
    }
  };

  /**
   * A switch saves the moment it is flipped (only that field, over what is
   * saved), so it can never look on and be lost on reload. A refusal (the
   * lock over first-run PINs) is alerted and leaves the switch where it was.
   */
  type SwitchField = 'silentPrintEnabled' | 'printDuplicateKot' | 'ownerLock';
  const saveSwitch = (field: SwitchField, value: boolean) =>
    save.run(() => updateSettings({ ...store.getState().settings, [field]: value }), {
      refusedTitle: 'Settings not saved',
      onTaken: (settings) => setDraft((d) => ({ ...d, [field]: settings[field] })),
    });

  const handleSave = () =>
    save.run(
      () => {
        const checked = settingsToSave(draft, numbers, keyEdit);
        return checked.ok ? updateSettings(checked.settings) : refused(checked.message);
      },
      {
        refusedTitle: 'Settings not saved',
        // Settings waiting for their write show under the header, not as saved.
        onTaken: (_settings, result) => {
          // Go on from what the store keeps: a new key may have moved to secure storage.
          setDraft(store.getState().settings);
          setKeyEdit({ kind: 'keep' });
          if (result.status !== 'done') return;
          setBannerShown(true);
          if (bannerTimer.current) clearTimeout(bannerTimer.current);
          bannerTimer.current = setTimeout(() => mounted.current && setBannerShown(false), SAVED_BANNER_MS);
        },
      },
    );

  return {
    draft,
    edit,
    numbers,
    setNumber: (field: keyof NumberTexts, text: string) => setNumbers((n) => ({ ...n, [field]: text })),
    keyEdit,
    setKeyEdit,
    keySaved,
    devices,
    loading,
    status,
    testing,
    outcome,
    bannerShown,
    saving: save.busy,
    loadPairedPrinters,
    handleTestPrint,
    handleSave,
    saveSwitch,
    openPage,
  };
}
