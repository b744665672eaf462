import { makeActionContext } from '../store/createAppStore';
import type { ActionResult, AppDeps, AppState } from '../store/types';
import type { PassInput } from './parkingSlice';
import type { ChangeSet } from '../storage/changes';
import { DEFAULT_PARKING_TARIFFS, INITIAL_SETTINGS, INITIAL_USERS } from '../storage/seed';
import { isoAt } from '../core/periods';
import type { ParkingPass, ParkingTariff, ParkingTicket, PaymentMode, PrintResult, VehicleType } from '../storage/types';
import { searchActiveTickets } from './plates';
import { pinnedFormats } from '../receipts/receiptFixtures';
import { FIXTURE_NOW, makePass, makeTicket } from '../testing/fixtures';
import { passNumberFor } from './numbering';
import { createParkingActions } from './parkingActions';
import { indexOfInside, insideTickets } from './parkingFigures';
import { valueOf } from '../testing/testStore';
import { countingBooks } from '../testing/countingBooks';

const NOW = FIXTURE_NOW;
const MIN = 60_000;
const TICKET_FIELDS = [
  'id', 'ticketNumber', 'barcode', 'vehicleType', 'vehicleNumber', 'driverPhone', 'driverName',
  'entryTime', 'status', 'calculatedAmount', 'totalAmount', 'paymentMode', 'paymentStatus',
  'operatorName', 'slotNumber', 'passId', 'notes', 'exitTime', 'durationMinutes',
  'discountAmount', 'fineAmount',
];

const openTicket = (over: Partial<ParkingTicket> = {}): ParkingTicket =>
  makeTicket({ id: 'prk-100', ticketNumber: 'PRK-01001', barcode: '000001001', entryTime: isoAt(NOW - 121 * MIN), ...over });
const validPass = makePass;

const passInput: PassInput = {
  vehicleType: 'TWO_WHEELER',
  vehicleNumber: 'KA 01 MX 4521',
  customerName: 'Meena Iyer',
  customerPhone: '9876543210',
  validFrom: '2026-03-10',
  validTo: '2026-04-09',
  rate: 500,
  paymentMode: 'UPI_QR',
  paymentStatus: 'PAID',
  status: 'ACTIVE',
  notes: '30-Day Pass',
};

/** The actions over a plain state object, recording what they commit and print. */
function setup(over: Partial<AppState> = {}) {
  let state = {
    settings: { ...INITIAL_SETTINGS, silentPrintEnabled: true, bluetoothPrinterAddress: 'AA:BB' },
    currentUser: INITIAL_USERS[0],
    parkingTariffs: DEFAULT_PARKING_TARIFFS,
    parkingTickets: [] as ParkingTicket[],
    parkingPasses: [] as ParkingPass[],
    lastSilentPrintMsg: null,
    waitingDocuments: [],
    printOutcomes: {},
    printerReached: null,
    ...over,
  } as AppState;
  const h = {
    nowMs: NOW,
    commitOk: true,
    printResult: { success: true, message: 'Printed' } as PrintResult | Error,
    commits: [] as ChangeSet[],
    prints: [] as { text: string; kind: string; address: string }[],
    // When set, commits wait for it: lets a test overlap two actions.
    gate: null as Promise<void> | null,
    get state() {
      return state;
    },
  };
  const deps = {
    formats: pinnedFormats,
    print: async (text: string, kind: string, address: string) => {
      h.prints.push({ text, kind, address });
      if (h.printResult instanceof Error) throw h.printResult;
      return h.printResult;
    },
  } as unknown as AppDeps;
  // Numbers as a database with these lists has them.
  const books = countingBooks({ ticket: state.parkingTickets.length, pass: state.parkingPasses.length });
  const ctx = makeActionContext({
    books,
    get: () => state,
    set: (p) => {
      state = { ...state, ...p };
    },
    deps,
    commit: async (changes) => {
      books.take(changes);
      if (h.gate) await h.gate;
      h.commits.push(changes);
      return h.commitOk;
    },
    now: () => h.nowMs,
  });
  return { h, actions: createParkingActions(ctx) };
}

describe('checkInVehicle', () => {
  it('opens a ticket at the front with the numbering, entry amount and defaults', async () => {
    const older = openTicket({ id: 'prk-1', ticketNumber: 'PRK-1001' });
    const { h, actions } = setup({ parkingTickets: [older, openTicket({ id: 'prk-2' })] });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: '  tn 39 ab 1234 ' });

    const t = String(NOW);
    expect(r).toEqual({ status: 'done', message: `Vehicle Checked In! Ticket #PRK-${t.slice(-4)}3`, value: valueOf(r) });
    expect(valueOf(r)).toEqual({
      id: `prk-${NOW}`,
      ticketNumber: `PRK-${t.slice(-4)}3`,
      barcode: `${t.slice(-8)}3`,
      vehicleType: 'FOUR_WHEELER',
      vehicleNumber: 'TN 39 AB 1234',
      entryTime: '2026-03-10T12:00:00.000Z',
      status: 'ACTIVE',
      calculatedAmount: 40,
      totalAmount: 40,
      paymentMode: 'CASH',
      paymentStatus: 'UNPAID',
      operatorName: INITIAL_USERS[0].name,
    });
    // Stored fields keep the record's order; absent optionals are left out, not null.
    const keys = Object.keys(valueOf(r));
    expect(keys).toEqual(TICKET_FIELDS.filter((k) => keys.includes(k)));
    expect(h.state.parkingTickets.map((x) => x.id)).toEqual([`prk-${NOW}`, 'prk-1', 'prk-2']);
    // The running count goes with the ticket, in the same change set.
    expect(h.commits).toEqual([
      [
        { op: 'put', collection: 'parkingTickets', id: `prk-${NOW}`, value: valueOf(r), place: 'front' },
        { op: 'meta', space: 'counter', id: 'ticket', value: 3 },
      ],
    ]);
  });

  it.each([
    ['no tariff for the type enters at 20', { parkingTariffs: [] }, {}, { calculatedAmount: 20 }],
    ['no operator signs as the gate attendant', { currentUser: null }, {}, { operatorName: 'Gate Attendant' }],
    ['an operator without a name signs as the gate attendant', { currentUser: { ...INITIAL_USERS[0], name: '' } }, {}, { operatorName: 'Gate Attendant' }],
    ['phone, name and slot are kept as given', {}, { driverPhone: '9876543210', driverName: 'Ravi', slotNumber: 'A-12' }, { driverPhone: '9876543210', driverName: 'Ravi', slotNumber: 'A-12' }],
  ])('%s', async (_r, over, req, expected) => {
    const { actions } = setup(over as Partial<AppState>);
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 01 A 1', ...req });
    expect(valueOf(r)).toMatchObject(expected);
  });

  it.each([
    ['typed exactly', 'TN 39 AB 1234'],
    ['typed in lower case with blanks round it', '  tn 39 ab 1234  '],
    ['typed without inner spaces', 'TN39AB1234'],
    ['typed with hyphens', 'tn-39-ab-1234'],
  ])('a pass holder enters free when the plate is %s', async (_r, typed) => {
    const { actions } = setup({ parkingPasses: [validPass()] });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: typed });
    expect(r.message).toBe(
      `Pass Holder Verified! Ticket #${valueOf(r).ticketNumber} generated (₹0). Pass PASS-2026-001 valid till ${validPass().validTo}`,
    );
    expect(valueOf(r)).toMatchObject({
      vehicleNumber: typed.trim().toUpperCase(),
      calculatedAmount: 0,
      totalAmount: 0,
      paymentMode: 'CREDIT_LEDGER',
      paymentStatus: 'PAID',
      passId: 'pass-1',
      notes: 'Monthly Pass: PASS-2026-001',
      driverName: 'Karthik Iyer (Infotech Park)',
    });
  });

  it.each<[string, ParkingPass[], string | undefined]>([
    ['validTo today: the pass ran out at 00:00 UTC', [validPass({ validTo: '2026-03-10' })], undefined],
    ['validTo tomorrow still admits', [validPass({ validTo: '2026-03-11' })], 'pass-1'],
    ['a stored status other than ACTIVE never admits', [validPass({ status: 'BLOCKED' as 'ACTIVE' })], undefined],
    ['the newest of two valid passes wins', [validPass({ id: 'pass-9', passNumber: 'PASS-99' }), validPass()], 'pass-9'],
  ])('pass match: %s', async (_r, passes, passId) => {
    const { actions } = setup({ parkingPasses: passes });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'TN 39 AB 1234' });
    expect(valueOf(r).passId).toBe(passId);
    expect(valueOf(r).calculatedAmount).toBe(passId ? 0 : 40);
  });

  it('keeps a driver name typed at the gate over the pass holder name', async () => {
    const { actions } = setup({ parkingPasses: [validPass()] });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'TN 39 AB 1234', driverName: 'Son' });
    expect(valueOf(r).driverName).toBe('Son');
  });

  it('refuses a blank plate and changes nothing', async () => {
    const { h, actions } = setup();
    const before = h.state;
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: '   ' });
    expect(r).toEqual({ status: 'refused', message: 'Please enter a valid vehicle number plate' });
    expect(h.state).toBe(before);
    expect(h.commits).toHaveLength(0);
    expect(h.prints).toHaveLength(0);
  });

  it('gives two check-ins in the same millisecond different ids and numbers', async () => {
    const { h, actions } = setup();
    const a = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 01 A 1' });
    const b = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 01 B 2' });
    expect(valueOf(a).id).toBe(`prk-${NOW}`);
    expect(valueOf(b).id).toBe(`prk-${NOW + 1}`);
    expect(valueOf(b).ticketNumber).not.toBe(valueOf(a).ticketNumber);
    expect(h.state.parkingTickets).toHaveLength(2);
  });

  it('does not print a ticket that could not be saved: it waits, visibly', async () => {
    const { h, actions } = setup();
    h.commitOk = false;
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 1' });
    const label = `Entry Ticket #${h.state.parkingTickets[0].ticketNumber}`;
    expect(r).toEqual({
      status: 'waiting',
      message: `⏳ ${label} waits to be saved — it prints as soon as it is`,
      value: h.state.parkingTickets[0],
    });
    expect(h.prints).toHaveLength(0);
    expect(h.state.lastSilentPrintMsg).toBe(r.message);
    expect(h.state.waitingDocuments).toEqual([{ id: h.state.parkingTickets[0].id, label, message: r.message }]);
    // The ticket stays in memory; the store retries the write.
    expect(h.state.parkingTickets).toHaveLength(1);
  });

  it('loses neither record when a check-out runs while a check-in waits for storage', async () => {
    const inside = openTicket();
    const { h, actions } = setup({ parkingTickets: [inside] });
    let open!: () => void;
    h.gate = new Promise((r) => (open = r));
    const checkIn = actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 1' });
    const checkOut = actions.checkOutVehicle(inside.id, 'CASH');
    open();
    await Promise.all([checkIn, checkOut]);
    expect(h.state.parkingTickets.map((t) => [t.vehicleNumber, t.status])).toEqual([
      ['KA 1', 'ACTIVE'],
      ['TN 39 BK 4521', 'EXITED'],
    ]);
  });
});

describe('checkOutVehicle', () => {
  it('closes the ticket in place with the fee at the moment of exit', async () => {
    const first = openTicket({ id: 'prk-300', vehicleNumber: 'NEWER' });
    const target = openTicket();
    const last = openTicket({ id: 'prk-50', vehicleNumber: 'OLDER' });
    const { h, actions } = setup({ parkingTickets: [first, target, last], currentUser: null });
    const r = await actions.checkOutVehicle(target.id, 'UPI_QR', 20, 100);

    expect(r.message).toBe('Vehicle TN 39 BK 4521 checked out! Total: ₹110');
    expect(valueOf(r)).toEqual({
      ...target,
      status: 'EXITED',
      calculatedAmount: 30, // 121 min: two initial hours plus one started hour
      totalAmount: 110,
      paymentMode: 'UPI_QR',
      paymentStatus: 'PAID',
      operatorName: 'Exit Gate',
      exitTime: '2026-03-10T12:00:00.000Z',
      durationMinutes: 121,
      discountAmount: 20,
      fineAmount: 100,
    });
    const keys = Object.keys(valueOf(r));
    expect(keys).toEqual(TICKET_FIELDS.filter((k) => keys.includes(k)));
    // The list stays in check-in order; the other tickets are the same objects.
    expect(h.state.parkingTickets).toEqual([first, valueOf(r), last]);
    expect(h.state.parkingTickets[0]).toBe(first);
    expect(h.commits).toEqual([[{ op: 'put', collection: 'parkingTickets', id: target.id, value: valueOf(r), place: 'end' }]]);
  });

  it.each<[string, Partial<ParkingTicket>, number, number, object, string]>([
    ['no fine or discount: fee only', {}, 0, 0, { calculatedAmount: 30, totalAmount: 30, discountAmount: 0, fineAmount: 0 }, '30'],
    ['discount of the whole fee plus fine: 0 due', {}, 130, 100, { totalAmount: 0, discountAmount: 130, fineAmount: 100 }, '0'],
    ['pass holder pays no fee but the fine, in the mode chosen', { passId: 'pass-1', paymentMode: 'CREDIT_LEDGER', paymentStatus: 'PAID', calculatedAmount: 0, totalAmount: 0 }, 0, 100, { calculatedAmount: 0, totalAmount: 100, paymentMode: 'CASH' }, '100'],
    ['fractional amounts show as plain numbers', {}, 0.5, 0, { totalAmount: 29.5 }, '29.5'],
  ])('%s', async (_r, over, discount, fine, expected, shown) => {
    const t = openTicket(over);
    const { actions } = setup({ parkingTickets: [t] });
    const r = await actions.checkOutVehicle(t.id, 'CASH', discount, fine);
    expect(valueOf(r)).toMatchObject(expected);
    expect(r.message).toBe(`Vehicle TN 39 BK 4521 checked out! Total: ₹${shown}`);
  });

  it('charges nothing for a type without a tariff', async () => {
    const t = openTicket({ vehicleType: 'HEAVY_VEHICLE' });
    const { actions } = setup({ parkingTickets: [t], parkingTariffs: [] });
    expect(valueOf(await actions.checkOutVehicle(t.id, 'CASH'))).toMatchObject({ calculatedAmount: 0, totalAmount: 0 });
  });

  it('uses the store currency symbol as set, also when empty', async () => {
    const t = openTicket();
    const { actions } = setup({ parkingTickets: [t], settings: { ...INITIAL_SETTINGS, currencySymbol: 'Rs.' } });
    expect((await actions.checkOutVehicle(t.id, 'CASH')).message).toBe('Vehicle TN 39 BK 4521 checked out! Total: Rs.30');
  });

  it.each([
    ['an unknown id', 'prk-404', 'Parking Ticket not found'],
    ['a ticket already checked out', 'prk-done', 'Vehicle already checked out'],
  ])('refuses %s and changes nothing', async (_r, id, message) => {
    const done = openTicket({ id: 'prk-done', status: 'EXITED', exitTime: '2026-03-10T11:00:00.000Z', totalAmount: 30 });
    const { h, actions } = setup({ parkingTickets: [done] });
    const before = h.state;
    const r = await actions.checkOutVehicle(id, 'CARD', 0, 100);
    expect(r).toEqual({ status: 'refused', message });
    expect(h.state).toBe(before);
    expect(h.commits).toHaveLength(0);
    expect(h.prints).toHaveLength(0);
  });

  it('checks the same vehicle out only once when tapped twice', async () => {
    const t = openTicket();
    const { h, actions } = setup({ parkingTickets: [t] });
    const [a, b] = await Promise.all([actions.checkOutVehicle(t.id, 'CASH'), actions.checkOutVehicle(t.id, 'CASH')]);
    expect([a.status, b.status]).toEqual(['done', 'refused']);
    expect(h.prints).toHaveLength(1);
  });
});

describe('a bicycle without a plate', () => {
  it.each<[string, string]>([
    ['nothing typed', ''],
    ['only blanks typed', '   '],
  ])('comes in on its ticket number when %s, and leaves found by that number', async (_why, typed) => {
    const { h, actions } = setup();
    const r = await actions.checkInVehicle({ vehicleType: 'BICYCLE', vehicleNumber: typed });
    expect(r.status).toBe('done');
    const ticket = valueOf(r);
    expect(ticket.vehicleNumber).toBe(ticket.ticketNumber);
    expect(searchActiveTickets(h.state.parkingTickets, ticket.ticketNumber).map((t) => t.id)).toEqual([ticket.id]);
    const out = await actions.checkOutVehicle(ticket.id, 'CASH');
    expect(valueOf(out).status).toBe('EXITED');
  });

  it('two plateless bicycles are two vehicles, not the same one twice', async () => {
    const { h, actions } = setup();
    await actions.checkInVehicle({ vehicleType: 'BICYCLE', vehicleNumber: '' });
    h.nowMs += 1000;
    const second = await actions.checkInVehicle({ vehicleType: 'BICYCLE', vehicleNumber: '' });
    expect(second.status).toBe('done');
    expect(new Set(h.state.parkingTickets.map((t) => t.vehicleNumber)).size).toBe(2);
  });

  it.each<[VehicleType]>([['TWO_WHEELER'], ['FOUR_WHEELER'], ['HEAVY_VEHICLE']])('a %s still needs its plate', async (vehicleType) => {
    const { h, actions } = setup();
    const r = await actions.checkInVehicle({ vehicleType, vehicleNumber: '' });
    expect(r).toEqual({ status: 'refused', message: 'Please enter a valid vehicle number plate' });
    expect(h.commits).toEqual([]);
  });
});

describe('a pass holder at the exit', () => {
  it.each<[string, number, PaymentMode, PaymentMode]>([
    ['pays nothing: the stay stays on the pass', 0, 'CASH', 'CREDIT_LEDGER'],
    ['pays a lost-ticket fine in the mode chosen', 100, 'UPI_QR', 'UPI_QR'],
  ])('%s, and is told which pass', async (_why, fine, chosen, recorded) => {
    const { h, actions } = setup({ parkingPasses: [validPass()] });
    const inn = valueOf(await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'TN 39 AB 1234' }));
    h.nowMs += 90 * MIN;
    const out = await actions.checkOutVehicle(inn.id, chosen, 0, fine);
    expect(valueOf(out)).toMatchObject({ totalAmount: fine, paymentMode: recorded });
    expect(out.message).toContain(`Pass PASS-2026-001 valid till ${validPass().validTo}`);
    const receipt = h.prints[h.prints.length - 1].text;
    expect(receipt).toContain('PASS-2026-001');
    expect(receipt).toContain(fine === 0 ? 'MONTHLY PASS' : 'UPI_QR');
  });
});

describe('vehicles inside, handed on from list to list', () => {
  it('stays what a full walk of the list gives through check-ins and check-outs', async () => {
    const { h, actions } = setup({ parkingTickets: [openTicket({ id: 'prk-9' }), openTicket({ id: 'prk-8', status: 'EXITED' })] });
    insideTickets(h.state.parkingTickets);
    for (const plate of ['KA 01 A 1', 'KA 01 B 2', 'KA 01 C 3']) await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: plate });
    await actions.checkOutVehicle(h.state.parkingTickets[1].id, 'CASH');
    await actions.checkOutVehicle('prk-9', 'CARD');
    await actions.checkOutVehicle('prk-404', 'CARD');
    const walked = h.state.parkingTickets.filter((t) => t.status === 'ACTIVE');
    expect(insideTickets(h.state.parkingTickets)).toEqual(walked);
    expect(walked.map((t) => t.vehicleNumber)).toEqual(['KA 01 C 3', 'KA 01 A 1']);
    const list = h.state.parkingTickets;
    expect(list.map((t) => indexOfInside(list, t.id))).toEqual(list.map((t, i) => (t.status === 'ACTIVE' ? i : -1)));
  });
});

describe('createParkingPass', () => {
  it('numbers the pass, stamps it and puts it first', async () => {
    const { h, actions } = setup({ parkingPasses: [validPass()] });
    const r = await actions.createParkingPass(passInput);
    const t = String(NOW);
    expect(r).toEqual({
      status: 'done',
      message: `Pass #PASS-${t.slice(-4)}2 Issued Successfully!`,
      value: {
        id: `pass-${NOW}`,
        passNumber: `PASS-${t.slice(-4)}2`,
        ...passInput,
        createdAt: '2026-03-10T12:00:00.000Z',
      },
    });
    expect(Object.keys(valueOf(r))).toEqual([
      'id', 'passNumber', 'vehicleType', 'vehicleNumber', 'customerName', 'customerPhone', 'validFrom',
      'validTo', 'rate', 'paymentMode', 'paymentStatus', 'status', 'notes', 'createdAt',
    ]);
    expect(h.state.parkingPasses.map((p) => p.id)).toEqual([`pass-${NOW}`, 'pass-1']);
  });

  it('quotes the number a pass gets when the desk passes the quote back', async () => {
    const { h, actions } = setup({ parkingPasses: [validPass({ passNumber: 'PASS-0001' })] });
    const quoted = actions.quotePassNumber(NOW - 4321);
    expect(quoted).not.toBe(passNumberFor(NOW, 2));
    h.nowMs = NOW;
    expect(valueOf(await actions.createParkingPass({ ...passInput, passNumber: quoted })).passNumber).toBe(quoted);
    // The next quote, even for the same moment, is another number.
    expect(actions.quotePassNumber(NOW - 4321)).not.toBe(quoted);
  });

  it.each([
    ['keeps the number the desk showed the payer', 'PASS-77773', 'PASS-77773'],
    ['numbers it afresh when another pass has that number', 'PASS-0001', `PASS-${String(NOW).slice(-4)}2`],
    ['numbers it afresh when the desk gives none', '', `PASS-${String(NOW).slice(-4)}2`],
  ])('%s', async (_why, asked, stored) => {
    const { h, actions } = setup({ parkingPasses: [validPass({ passNumber: 'PASS-0001' })] });
    const pass = valueOf(await actions.createParkingPass({ ...passInput, passNumber: asked }));
    expect(pass.passNumber).toBe(stored);
    expect(h.state.parkingPasses[0].passNumber).toBe(stored);
    expect(h.prints[0].text).toContain(stored);
  });

  it('lets the newer of two passes for one plate admit the vehicle', async () => {
    const { actions } = setup({ parkingPasses: [validPass({ vehicleNumber: 'KA 01 MX 4521' })] });
    const issued = await actions.createParkingPass(passInput);
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'ka 01 mx 4521' });
    expect(valueOf(r).passId).toBe(valueOf(issued).id);
  });
});

describe('printing', () => {
  const t = openTicket();
  const done = openTicket({ id: 'prk-done', status: 'EXITED', exitTime: '2026-03-10T11:30:00.000Z', durationMinutes: 91 });
  type Run = (a: ReturnType<typeof setup>['actions']) => Promise<unknown>;
  const notPrinted = (label: string) => `⚠ ${label} not printed — printer not reached. Check it is on and paired, then Reprint`;
  const silent: [string, Run, RegExp, (n: string) => string, (n: string) => string][] = [
    ['check-in', (a) => a.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 1' }), /PARKING ENTRY PASS/, (n) => `🅿️ Entry Ticket #${n} printed silently on MTP-II`, (n) => notPrinted(`Entry Ticket #${n}`)],
    ['check-out', (a) => a.checkOutVehicle(t.id, 'CASH'), /PARKING EXIT RECEIPT/, () => '✓ Exit Receipt #PRK-01001 printed silently on MTP-II', () => notPrinted('Exit Receipt #PRK-01001')],
    ['pass issue', (a) => a.createParkingPass(passInput), /MONTHLY COMMUTER PASS/, (n) => `🎫 Pass #${n} card printed on MTP-II`, (n) => notPrinted(`Pass #${n}`)],
  ];
  const number = (h: ReturnType<typeof setup>['h']) =>
    h.state.parkingPasses[0]?.passNumber ?? h.state.parkingTickets[0].ticketNumber;

  it.each(silent)('%s prints silently to the set printer and says so in the toast', async (_n, run, doc, ok) => {
    const { h, actions } = setup({ parkingTickets: [t] });
    await run(actions);
    expect(h.prints).toHaveLength(1);
    expect(h.prints[0]).toMatchObject({ kind: 'BILL', address: 'AA:BB' });
    expect(h.prints[0].text).toMatch(doc);
    expect(h.state.lastSilentPrintMsg).toBe(ok(number(h)));
  });

  it.each(silent)('%s reports a print failure in the toast and still succeeds', async (_n, run, _doc, _ok, fail) => {
    const { h, actions } = setup({ parkingTickets: [t] });
    h.printResult = { success: false, message: 'Printer offline' };
    const r = (await run(actions)) as { status: string; value: { id: string } };
    expect(r.status).toBe('done');
    expect(h.state.lastSilentPrintMsg).toBe(fail(number(h)));
    // The reason stays with the document, and the header learns the printer was not reached.
    expect(h.state.printOutcomes[r.value.id]).toEqual({ ok: false, detail: 'Printer offline', at: NOW });
    expect(h.state.printerReached).toBe(false);
  });

  it.each(silent)('%s prints nothing and leaves the toast alone with silent printing off', async (_n, run) => {
    const { h, actions } = setup({
      parkingTickets: [t],
      settings: { ...INITIAL_SETTINGS, silentPrintEnabled: false },
      lastSilentPrintMsg: 'earlier',
    });
    await run(actions);
    expect(h.prints).toHaveLength(0);
    expect(h.state.lastSilentPrintMsg).toBe('earlier');
  });

  const reprints: [string, Run, RegExp, string, string][] = [
    ['ticket', (a) => a.printParkingTicket(t), /Initial 2h:/, '🅿️ Ticket #PRK-01001 reprinted on MTP-II', notPrinted('Ticket #PRK-01001')],
    ['exit receipt', (a) => a.printParkingExitReceipt(done), /DURATION: +1h 31m/, '✓ Exit Receipt #PRK-01001 reprinted on MTP-II', notPrinted('Exit Receipt #PRK-01001')],
    ['pass card', (a) => a.printParkingPass(validPass()), /PASS #: PASS-2026-001/, '🎫 Pass #PASS-2026-001 reprinted on MTP-II', notPrinted('Pass #PASS-2026-001')],
  ];

  it.each(reprints)('the %s reprint prints even with silent printing off', async (_n, run, doc, ok, fail) => {
    const { h, actions } = setup({ settings: { ...INITIAL_SETTINGS, silentPrintEnabled: false } });
    const before = h.state.parkingTickets;
    await run(actions);
    expect(h.prints[0].text).toMatch(doc);
    expect(h.state.lastSilentPrintMsg).toBe(ok);
    h.printResult = { success: false, message: 'jam' };
    await run(actions);
    expect(h.state.lastSilentPrintMsg).toBe(fail);
    expect(h.state.parkingTickets).toBe(before);
    expect(h.commits).toHaveLength(0);
  });

  it('turns a print adapter that throws into a toast', async () => {
    const { h, actions } = setup();
    h.printResult = new Error('socket closed');
    await actions.printParkingPass(validPass());
    expect(h.state.lastSilentPrintMsg).toBe(notPrinted('Pass #PASS-2026-001'));
    expect(h.state.printOutcomes['pass-1']).toMatchObject({ ok: false, detail: 'socket closed' });
  });
});

describe('bad input gets a clear message and stores nothing', () => {
  type Act = (a: ReturnType<typeof setup>['actions']) => Promise<ActionResult<unknown>>;
  const inside = openTicket();
  const checkIn = (vehicleNumber: string, more: object = {}): Act => (a) =>
    a.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber, ...more });
  const pass = (over: Partial<PassInput>): Act => (a) => a.createParkingPass({ ...passInput, ...over });
  const exit = (discount: number, fine = 0): Act => (a) => a.checkOutVehicle(inside.id, 'CASH', discount, fine);

  it.each<[string, Act, RegExp]>([
    ['a plate with a newline', checkIn('TN39\nBK4521'), /number plate has 4 to 15/],
    ['a plate with markup', checkIn('<b>TN39</b>'), /number plate/],
    ['a plate with an emoji', checkIn('TN39🚗1'), /number plate/],
    ['a plate of 200 characters (a 201-column ticket line)', checkIn('A'.repeat(200)), /number plate/],
    ['a driver mobile of 5 digits', checkIn('KA 01 AB 1234', { driverPhone: '98400' }), /mobile is 10 digits/],
    ['a pass ending before it starts', pass({ validFrom: '2026-03-10', validTo: '2026-03-01' }), /must end on or after the day it starts/],
    ['a pass end that is not a date', pass({ validTo: 'next month' }), /end must be a date/],
    ['a pass holder mobile of 5 digits', pass({ customerPhone: '98765' }), /mobile is 10 digits/],
    ['a pass plate with a newline', pass({ vehicleNumber: 'KA\n01' }), /number plate/],
    ['a pass rate that is not a number', pass({ rate: NaN }), /pass rate must be a number/],
    ['a pass without a holder name', pass({ customerName: '  ' }), /name is missing/],
    ['an exit discount of -100 (the total would rise)', exit(-100), /discount must be a number of 0 or more/],
    ['an exit discount of 1e9 (a free exit)', exit(1e9), /at most the fee and fine together \(₹30\)/],
    ['an exit discount that is not a number', exit(NaN), /discount must be a number/],
    ['a fine that is negative', exit(0, -50), /lost-ticket fine must be a number/],
  ])('%s', async (_why, act, message) => {
    const { h, actions } = setup({ parkingTickets: [inside] });
    const before = h.state;
    const r = await act(actions);
    expect(r.status).toBe('refused');
    expect(r.message).toMatch(message);
    expect(h.state).toBe(before);
    expect(h.commits).toHaveLength(0);
    expect(h.prints).toHaveLength(0);
  });

  it.each<[string, number]>([
    ['a clock that is not a number', NaN],
    ['a clock at 0', 0],
  ])('%s: nothing is made, no "prk-NaN"', async (_why, nowMs) => {
    const { h, actions } = setup({ parkingTickets: [inside] });
    h.nowMs = nowMs;
    for (const act of [checkIn('KA 01 AB 1234'), pass({}), exit(0)]) {
      const r = await act(actions);
      expect(r).toEqual({ status: 'refused', message: expect.stringMatching(/device clock/) });
    }
    expect(h.commits).toHaveLength(0);
  });

  it.each<[string, Partial<ParkingPass>, string | undefined]>([
    ['a pass that starts next June does not admit today', { validFrom: '2026-06-01', validTo: '2026-06-30' }, undefined],
    ['a pass that starts today admits', { validFrom: '2026-03-10' }, 'pass-1'],
    ['a pass whose start is not a date admits nobody', { validFrom: 'soon' }, undefined],
  ])('%s', async (_why, over, passId) => {
    const { actions } = setup({ parkingPasses: [validPass(over)] });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'TN 39 AB 1234' });
    expect(valueOf(r).passId).toBe(passId);
  });

  it.each<[string, Partial<ParkingTariff>, number, number]>([
    // 181 minutes: the two initial hours count 0, two more hours at 20.
    ['a negative initial rate', { initialRate: -40 }, 0, 40],
    ['an initial rate that is not a number', { initialRate: NaN }, 0, 40],
    ['a negative hourly rate adds nothing', { additionalHourlyRate: -20 }, 40, 40],
  ])('a tariff with %s gives no negative or NaN fee', async (_why, over, entry, exitFee) => {
    const tariffs = DEFAULT_PARKING_TARIFFS.map((t) => (t.vehicleType === 'FOUR_WHEELER' ? { ...t, ...over } : t));
    const { h, actions } = setup({ parkingTariffs: tariffs });
    const r = await actions.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 01 AB 1234' });
    expect(valueOf(r).calculatedAmount).toBe(entry);
    h.nowMs += 181 * MIN;
    const out = await actions.checkOutVehicle(valueOf(r).id, 'CASH');
    expect(valueOf(out).calculatedAmount).toBe(exitFee);
    expect(valueOf(out).totalAmount).toBe(exitFee);
  });
});

describe('the same vehicle twice', () => {
  it.each([
    ['typed the same', 'TN 39 BK 4521'],
    ['without spaces, in lower case', 'tn39bk4521'],
    ['with hyphens', 'TN-39-BK-4521'],
  ])('a plate already inside, %s, is not checked in again', async (_why, typed) => {
    const inside = makeTicket({ entryTime: '2026-03-09T23:01:00.000Z' });
    const { h, actions } = setup({ parkingTickets: [inside] });
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: typed });
    expect(r).toEqual({ status: 'refused', message: 'TN 39 BK 4521 is already inside (ticket #PRK-1001, in at 04:31 am)' });
    expect(h.state.parkingTickets).toEqual([inside]);
    expect(h.commits).toHaveLength(0);
  });

  it('comes in again once it has left', async () => {
    const { actions } = setup({ parkingTickets: [makeTicket({ status: 'EXITED', exitTime: '2026-03-10T11:00:00.000Z' })] });
    const r = await actions.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN39BK4521' });
    expect(r.status).toBe('done');
  });
});
