import { checkAmount, checkClock, checkDateRange, checkMobile, checkName, checkNote, checkPlate, firstProblem } from '../core/inputRules';
import { OPEN_DISCOUNT_PERCENT, OWNER_ONLY, ownerMay } from '../core/ownerLock';
import { refused as refuse } from '../core/actionResult';
import { isoAt } from '../core/periods';
import { putRecord, type ChangeSet } from '../storage/changes';
import type { ParkingPass, ParkingTicket, PaymentMode } from '../storage/types';
import { waitingText } from '../store/notices';
import type { ActionContext, ActionResult } from '../store/types';
import {
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
} from '../receipts/layouts';
import { amountDue, computeParkingFee, entryAmount, findTariff } from './parkingFee';
import { barcodeFor, idTimeOf, passNumberFor, ticketNumberFor } from './numbering';
import { indexOfInside, insideTickets, noteCheckIn, noteCheckOut } from './parkingFigures';
import type { ParkingActions } from './parkingSlice';
import { findMatchingPass, normalisePlate, passLine, passOfTicket, plateKey } from './plates';


export const MSG_EXIT_DISCOUNT_OWNER = `Not checked out: a discount above ${OPEN_DISCOUNT_PERCENT} % needs the owner. Lower it, or ask the owner for their PIN.`;

/** Whether a discount off what is due (fee and fine) is above what every operator may give. */
export const discountNeedsOwner = (discount: number, due: number): boolean =>
  discount > 0 && discount * 100 > due * OPEN_DISCOUNT_PERCENT;

/** The check-out of a discount outside 0 to fee plus fine: a typo, not a waiver. */
export function discountProblem(discount: number, fee: number, fine: number, sym = ''): string | null {
  if (typeof discount !== 'number' || !Number.isFinite(discount) || discount < 0) {
    return 'The discount must be a number of 0 or more.';
  }
  if (discount > fee + fine) return `The discount can be at most the fee and fine together (${sym}${fee + fine}).`;
  return null;
}

export function createParkingActions(ctx: ActionContext): ParkingActions {
  const env = () => ({ formats: ctx.deps.formats, now: ctx.now() });
  // Every gate document goes out as a bill job.
  const print = (text: string, ok: string, label: string, docId: string) =>
    ctx.printDocument(text, 'BILL', { ok, label, docId });
  /** The time part of a fresh id, which the ticket and pass numbers are made from. */
  const freshId = (prefix: string) => {
    const id = ctx.newId(prefix);
    return { id, t: idTimeOf(id) };
  };
  /** Stores a gate record; when its write must be retried it waits, and prints once stored. */
  const saveThenPrint = async (
    changes: ChangeSet,
    doc: { id: string; label: string },
    printIt: () => Promise<unknown>,
  ): Promise<boolean> => {
    const whenSaved = async () => {
      if (ctx.get().settings.silentPrintEnabled) await printIt();
    };
    const saved = await ctx.saveDocument(changes, doc, whenSaved);
    if (saved) await whenSaved();
    return saved;
  };

  const passOf = (ticket: ParkingTicket) => passOfTicket(ctx.get().parkingPasses, ticket);

  async function checkOut(
    ticketId: string,
    paymentMode: PaymentMode,
    discountAmount: number,
    fineAmount: number,
    ownerGranted: boolean,
  ): Promise<ActionResult<ParkingTicket>> {
    // Online, another gate's exit of the same stay is seen before this one is made; the state is read after
    // the question. A device of its own asks nothing and goes on at once, as it always did.
    const atShop = ctx.deviceCode() ? await ctx.shopCopy('parkingTickets', ticketId) : null;
    const shopTicket = atShop?.value as ParkingTicket | undefined;
    if (shopTicket?.status === 'EXITED' && shopTicket.exitTime) {
      return refuse(
        `${shopTicket.vehicleNumber} already left at ${ctx.deps.formats.hm(shopTicket.exitTime)} through ${atShop!.deviceName}`,
      );
    }
    const s = ctx.get();

    const tickets = s.parkingTickets;
    // A vehicle inside is found among the few inside; only an unknown or closed id walks the history.
    let index = indexOfInside(tickets, ticketId);
    if (index < 0) index = tickets.findIndex((t) => t.id === ticketId);
    if (index < 0) return refuse('Parking Ticket not found');
    const open = tickets[index];
    // A second tap or a stale screen must not charge and print the same stay twice.
    if (open.status === 'EXITED') return refuse('Vehicle already checked out');
    const refused = ctx.refusal(['parkingTickets', 'summary']);
    if (refused) return refuse(refused);

    const nowMs = ctx.now();
    const clock = checkClock(nowMs);
    if (clock) return refuse(clock);
    const { durationMinutes, fee } = computeParkingFee(
      open,
      findTariff(s.parkingTariffs, open.vehicleType),
      nowMs,
    );
    const bad = checkAmount(fineAmount, 'The lost-ticket fine') ?? discountProblem(discountAmount, fee, fineAmount, s.settings.currencySymbol);
    if (bad) return refuse(bad);
    if (!ownerGranted && discountNeedsOwner(discountAmount, fee + fineAmount) && !ownerMay(s.settings.ownerLock, s.currentUser?.role)) {
      if (!(await s.requireOwner(OWNER_ONLY.bigExitDiscount))) return refuse(MSG_EXIT_DISCOUNT_OWNER);
      // Read again: the stay went on, and the ticket may have moved, while the owner came.
      return checkOut(ticketId, paymentMode, discountAmount, fineAmount, true);
    }
    const totalAmount = amountDue(fee, fineAmount, discountAmount);
    const closed: ParkingTicket = {
      ...open,
      status: 'EXITED',
      calculatedAmount: fee,
      totalAmount,
      // A pass holder pays nothing at the gate: the stay stays on the pass, not in the cash.
      paymentMode: open.passId && totalAmount === 0 ? open.paymentMode : paymentMode,
      paymentStatus: 'PAID',
      operatorName: ctx.operatorName('Exit Gate'),
      exitTime: isoAt(nowMs),
      durationMinutes,
      discountAmount,
      fineAmount,
      // The exit's money is in this gate's drawer, whichever gate let the car in.
      ...(ctx.deviceCode() ? { exitDrawer: ctx.deviceCode()! } : {}),
    };
    const next = tickets.slice();
    next[index] = closed;
    noteCheckOut(tickets, next, closed);
    ctx.set({ parkingTickets: next });

    const label = `Exit Receipt #${closed.ticketNumber}`;
    const saved = await saveThenPrint([putRecord('parkingTickets', closed)], { id: closed.id, label }, () =>
      print(
        generateParkingExitReceipt(closed, ctx.get().settings, env(), passOf(closed)),
        `✓ Exit Receipt #${closed.ticketNumber} printed silently on MTP-II`,
        label,
        closed.id,
      ),
    );
    if (!saved) return { status: 'waiting', message: waitingText(label), value: closed };
    const pass = passOf(closed);
    return {
      status: 'done',
      value: closed,
      message: `Vehicle ${closed.vehicleNumber} checked out! Total: ${ctx.get().settings.currencySymbol}${totalAmount}${pass ? `. ${passLine(pass)}` : ''}`,
    };
  }

  return {
    async checkInVehicle(req) {
      const typed = normalisePlate(req.vehicleNumber);
      // Bicycles carry no plate: their ticket number stands for one.
      const plateless = !typed && req.vehicleType === 'BICYCLE';
      if (!typed && !plateless) return refuse('Please enter a valid vehicle number plate');
      const nowMs = ctx.now();
      const bad = firstProblem(
        plateless ? null : checkPlate(typed),
        req.driverPhone ? checkMobile(req.driverPhone, "The driver's mobile") : null,
        checkName(req.driverName ?? '', "The driver's name"),
        checkName(req.slotNumber ?? '', 'The slot'),
        checkClock(nowMs),
        ctx.refusal(['parkingTickets', 'counter']),
      );
      if (bad) return refuse(bad);

      // Read and write the list in one synchronous step so an overlapping action cannot be lost.
      const s = ctx.get();
      const tickets = s.parkingTickets;
      // The same vehicle, however it was typed, is not let in twice.
      const key = plateKey(typed);
      const inside = plateless ? undefined : insideTickets(tickets).find((t) => plateKey(t.vehicleNumber) === key);
      if (inside) {
        return refuse(
          `${inside.vehicleNumber} is already inside (ticket #${inside.ticketNumber}, in at ${ctx.deps.formats.hm(inside.entryTime)})`,
        );
      }
      const pass = plateless ? undefined : findMatchingPass(s.parkingPasses, typed, nowMs);
      const tariff = findTariff(s.parkingTariffs, req.vehicleType);
      const { id, t } = freshId('prk-');
      const count = ctx.nextNumber('ticket');
      const ticketNumber = ticketNumberFor(t, count, ctx.deviceCode());
      const plate = plateless ? ticketNumber : typed;
      const amount = entryAmount(!!pass, tariff);
      const driverName = req.driverName || pass?.customerName;
      const ticket: ParkingTicket = {
        id,
        ticketNumber,
        barcode: barcodeFor(t, count),
        vehicleType: req.vehicleType,
        vehicleNumber: plate,
        ...(req.driverPhone ? { driverPhone: req.driverPhone } : {}),
        ...(driverName ? { driverName } : {}),
        entryTime: isoAt(nowMs),
        status: 'ACTIVE',
        calculatedAmount: amount,
        totalAmount: amount,
        paymentMode: pass ? 'CREDIT_LEDGER' : 'CASH',
        paymentStatus: pass ? 'PAID' : 'UNPAID',
        operatorName: ctx.operatorName('Gate Attendant'),
        ...(req.slotNumber ? { slotNumber: req.slotNumber } : {}),
        ...(pass ? { passId: pass.id, notes: `Monthly Pass: ${pass.passNumber}` } : {}),
      };
      // concat, not spread: with a year of tickets the spread's iteration is several times slower.
      const withTicket = [ticket].concat(tickets);
      noteCheckIn(tickets, withTicket, ticket);
      ctx.set({ parkingTickets: withTicket });

      const label = `Entry Ticket #${ticket.ticketNumber}`;
      const changes = [putRecord('parkingTickets', ticket, 'front'), ctx.numberUsed('ticket', count)];
      const saved = await saveThenPrint(changes, { id: ticket.id, label }, () =>
        print(
          generateParkingEntryTicket(ticket, ctx.get().settings, tariff, env()),
          `🅿️ Entry Ticket #${ticket.ticketNumber} printed silently on MTP-II`,
          label,
          ticket.id,
        ),
      );
      if (!saved) return { status: 'waiting', message: waitingText(label), value: ticket };
      return {
        status: 'done',
        value: ticket,
        message: pass
          ? `Pass Holder Verified! Ticket #${ticket.ticketNumber} generated (₹0). ${passLine(pass)}`
          : `Vehicle Checked In! Ticket #${ticket.ticketNumber}`,
      };
    },

    checkOutVehicle(ticketId, paymentMode, discountAmount = 0, fineAmount = 0) {
      return checkOut(ticketId, paymentMode, discountAmount, fineAmount, false);
    },

    async createParkingPass(input) {
      const nowMs = ctx.now();
      const bad = firstProblem(
        checkPlate(input.vehicleNumber),
        input.customerName.trim() ? null : "The pass holder's name is missing.",
        checkName(input.customerName, "The pass holder's name"),
        checkNote(input.notes, 'The pass notes'),
        checkMobile(input.customerPhone, "The pass holder's mobile"),
        checkDateRange(input.validFrom, input.validTo),
        checkAmount(input.rate, 'The pass rate'),
        checkClock(nowMs),
        ctx.refusal(['parkingPasses', 'counter', 'summary']),
      );
      if (bad) return refuse(bad);
      const s = ctx.get();
      const passes = s.parkingPasses;
      const { id, t } = freshId('pass-');
      const count = ctx.nextNumber('pass');
      const pass: ParkingPass = {
        id,
        passNumber:
          input.passNumber && !passes.some((p) => p.passNumber === input.passNumber)
            ? input.passNumber
            : passNumberFor(t, count, ctx.deviceCode()),
        vehicleType: input.vehicleType,
        vehicleNumber: input.vehicleNumber,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        validFrom: input.validFrom,
        validTo: input.validTo,
        rate: input.rate,
        paymentMode: input.paymentMode,
        paymentStatus: input.paymentStatus,
        status: input.status,
        notes: input.notes,
        createdAt: isoAt(nowMs),
      };
      ctx.set({ parkingPasses: [pass].concat(passes) });

      const label = `Pass #${pass.passNumber}`;
      const changes = [putRecord('parkingPasses', pass, 'front'), ctx.numberUsed('pass', count)];
      const saved = await saveThenPrint(changes, { id: pass.id, label }, () =>
        print(
          generateParkingPassReceipt(pass, ctx.get().settings, env()),
          `🎫 Pass #${pass.passNumber} card printed on MTP-II`,
          label,
          pass.id,
        ),
      );
      if (!saved) return { status: 'waiting', message: waitingText(label), value: pass };
      return { status: 'done', value: pass, message: `Pass #${pass.passNumber} Issued Successfully!` };
    },

    quotePassNumber(atMs) {
      return ctx.refusal(['counter']) ? '' : passNumberFor(atMs, ctx.nextNumber('pass'), ctx.deviceCode());
    },

    async printParkingTicket(ticket) {
      const s = ctx.get();
      await print(
        generateParkingEntryTicket(ticket, s.settings, findTariff(s.parkingTariffs, ticket.vehicleType), env()),
        `🅿️ Ticket #${ticket.ticketNumber} reprinted on MTP-II`,
        `Ticket #${ticket.ticketNumber}`,
        ticket.id,
      );
    },

    async printParkingExitReceipt(ticket) {
      await print(
        generateParkingExitReceipt(ticket, ctx.get().settings, env(), passOf(ticket)),
        `✓ Exit Receipt #${ticket.ticketNumber} reprinted on MTP-II`,
        `Exit Receipt #${ticket.ticketNumber}`,
        ticket.id,
      );
    },

    async printParkingPass(pass) {
      await print(
        generateParkingPassReceipt(pass, ctx.get().settings, env()),
        `🎫 Pass #${pass.passNumber} reprinted on MTP-II`,
        `Pass #${pass.passNumber}`,
        pass.id,
      );
    },
  };
}
