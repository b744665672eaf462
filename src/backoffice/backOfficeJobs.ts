// The back office's rarer jobs, fetched the first time one runs: the day's
// closing, the printer's test page and the sample data's removal stay out of
// the scripts the counter starts with.
import { done, refused, waiting as waitingResult } from '../core/actionResult';
import { checkNote } from '../core/inputRules';
import { dayKey } from '../core/periods';
import { generateDayClosingReport } from '../receipts/documents/dayClosingReport';
import { generatePrinterTestPage } from '../receipts/documents/printerTestPage';
import { putRecord } from '../storage/changes';
import type { Page, RowCursor } from '../storage/StorageService';
import type { DayClosing, LedgerTransaction, ParkingPass, ParkingTicket, PrintResult, Settings } from '../storage/types';
import { waitingText } from '../store/notices';
import type { ActionContext, ActionResult } from '../store/types';
import { MSG_NO_SAMPLE } from './backOfficeSlice';
import { buildDayClosing, computeDayClosing, DEFAULT_OPENING_CASH, drawerRecords, type DayRecords } from './dayClosing';
import { SAMPLE_CUSTOMER_IDS, SAMPLE_PASS_IDS, SAMPLE_TICKET_IDS, sampleDays, sampleRemoval, sampleSummary, type SampleRecords } from './sampleData';

/** Said when today's exits could not be read from the device: a closing without them would be short. */
export const MSG_EXITS_UNREAD = "Today's parking exits could not be read. Please try again.";

/** The store's tickets with the stored exits it lacks: by id, the store's own copy wins (it may be newer than its write). */
export function withStoredExits(held: readonly ParkingTicket[], stored: readonly ParkingTicket[]): readonly ParkingTicket[] {
  const ids = new Set(held.map((t) => t.id));
  const missing = stored.filter((t) => !ids.has(t.id));
  return missing.length === 0 ? held : [...held, ...missing];
}

/** Stores today's closing with the counted cash, then prints its report. */
export async function closeDay(ctx: ActionContext, countedCash: number, notes: string): Promise<ActionResult<DayClosing>> {
  const { deps } = ctx;
  const bad = checkNote(notes, 'The closing notes') ?? ctx.refusal(['dayClosings']);
  if (bad) return refused(bad);
  const nowIso = ctx.nowIso();
  let stored: readonly ParkingTicket[];
  try {
    // Today's exits of cars that came in days ago may be on the device only.
    const { exitsIn } = await import('./dayExits');
    stored = await exitsIn(deps.storage, { from: dayKey(nowIso), to: dayKey(nowIso) });
  } catch {
    return refused(MSG_EXITS_UNREAD);
  }
  const s = ctx.get();
  const tickets = withStoredExits(s.parkingTickets, stored);
  const all: DayRecords = { orders: s.orders, expenses: s.expenses, tickets, passes: s.parkingPasses, ledger: s.ledger };
  // In a shop each counter closes its own drawer; a device of its own closes them all.
  const drawer = ctx.deviceCode();
  const figures = computeDayClosing(drawer ? drawerRecords(all, drawer) : all, nowIso, s.settings.openingCashFloat ?? DEFAULT_OPENING_CASH);
  const made = buildDayClosing(figures, { cash: countedCash, notes }, { id: ctx.newId('closing-'), nowIso, closedBy: ctx.operatorName('Admin') });
  const record: DayClosing = drawer ? { ...made, drawer, deviceName: s.shopJoin?.name || drawer } : made;
  ctx.set({ dayClosings: [record, ...ctx.get().dayClosings] });
  const label = 'Day closing report';
  // The report prints whatever the silent-print switch says: the button promises it.
  const printIt = async () => {
    const text = generateDayClosingReport(record, ctx.get().settings, { formats: deps.formats, now: ctx.now() });
    await ctx.printDocument(text, 'BILL', { ok: '🔒 Day closing report printed on MTP-II', label, docId: record.id });
  };
  if (!(await ctx.saveDocument([putRecord('dayClosings', record, 'front')], { id: record.id, label }, printIt))) {
    return waitingResult(record, waitingText(label));
  }
  await printIt();
  return done(record, '🔒 Day closed');
}

/** The test page of the settings being edited, to the address being edited. */
export function printTestPage(ctx: ActionContext, draft: Settings): Promise<PrintResult> {
  const text = generatePrinterTestPage(draft, { formats: ctx.deps.formats, now: ctx.now() });
  return ctx.printDocument(text, 'BILL', { ok: '✓ Test page printed on MTP-II', label: 'Test page' }, draft.bluetoothPrinterAddress);
}

/** Takes the first-run trade out of the books; the owner has already said yes. */
export async function removeSampleData(ctx: ActionContext): Promise<ActionResult<SampleRecords>> {
  const unread = ctx.refusal(['parkingTickets', 'parkingPasses', 'customers', 'ledger', 'dayClosings', 'summary']);
  if (unread) return refused(unread);
  const { storage } = ctx.deps;
  // What was handed over lands first, so the device's lists are the whole story.
  if (!storage.status().failing) await storage.flush();
  const byIds = async <C extends 'parkingTickets' | 'parkingPasses'>(c: C, ids: readonly string[]) =>
    (await Promise.all(ids.map((id) => storage.findById(c, id)))).filter((r) => r !== undefined);
  const tickets = (await byIds('parkingTickets', SAMPLE_TICKET_IDS)) as ParkingTicket[];
  const passes = (await byIds('parkingPasses', SAMPLE_PASS_IDS)) as ParkingPass[];
  const customerIds = ctx.get().customers.filter((c) => SAMPLE_CUSTOMER_IDS.includes(c.id)).map((c) => c.id);
  const ledger: LedgerTransaction[] = [];
  for (const id of SAMPLE_CUSTOMER_IDS) {
    let after: RowCursor | null = null;
    do {
      const page: Page<LedgerTransaction> = await storage.byOwner('ledger', id, { limit: 500, after });
      ledger.push(...page.records);
      after = page.next;
    } while (after);
  }
  const days = sampleDays(tickets, passes);
  const closings = ctx.get().dayClosings.filter((c) => days.includes(c.date));
  const found: SampleRecords = { tickets, passes, customerIds, ledger, closings };
  const changes = sampleRemoval(found);
  if (changes.length === 0) return refused(MSG_NO_SAMPLE);

  const gone = new Set(changes.map((op) => (op.op === 'meta' ? '' : `${op.collection}:${op.id}`)));
  const keep = <T extends { id: string }>(c: string, list: readonly T[]) => list.filter((r) => !gone.has(`${c}:${r.id}`));
  const latest = ctx.get();
  ctx.set({
    parkingTickets: keep('parkingTickets', latest.parkingTickets),
    parkingPasses: keep('parkingPasses', latest.parkingPasses),
    customers: keep('customers', latest.customers),
    ledger: keep('ledger', latest.ledger),
    dayClosings: keep('dayClosings', latest.dayClosings),
  });
  return ctx.saveRecord(changes, { id: 'sample-data', label: 'Removing the sample data' }, found, `🧹 Sample data removed: ${sampleSummary(found)}.`);
}
