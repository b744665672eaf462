import { isoAt } from '../core/periods';
import { putRecord } from '../storage/changes';
import type { ParkingPass, ParkingTicket } from '../storage/types';
import type { ActionContext, ActionResult } from '../store/types';
import {
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
} from '../receipts/layouts';
import { amountDue, computeParkingFee, entryAmount, findTariff } from './parkingFee';
import { barcodeFor, passNumberFor, ticketNumberFor } from './numbering';
import { indexOfInside, noteCheckIn, noteCheckOut } from './parkingFigures';
import type { ParkingActions } from './parkingSlice';
import { findMatchingPass, normalisePlate } from './plates';

const notSaved = (what: string): ActionResult<never> => ({
  success: false,
  message: `${what} is kept in memory but could not be saved to the device yet; it is being retried. Do not enter it again.`,
});

export function createParkingActions(ctx: ActionContext): ParkingActions {
  // Every gate document goes out as a bill job.
  const print = (text: string, ok: string, fail: string) => ctx.printDocument(text, 'BILL', { ok, fail });
  /** The time part of a fresh id, which the ticket and pass numbers are made from. */
  const freshId = (prefix: string) => {
    const id = ctx.newId(prefix);
    return { id, t: Number(id.slice(prefix.length)) };
  };

  return {
    async checkInVehicle(req) {
      const plate = normalisePlate(req.vehicleNumber);
      if (!plate) return { success: false, message: 'Please enter a valid vehicle number plate' };
      const refused = ctx.refusal(['parkingTickets', 'counter']);
      if (refused) return { success: false, message: refused };

      // Read and write the list in one synchronous step so an overlapping action cannot be lost.
      const s = ctx.get();
      const nowMs = ctx.now();
      const tickets = s.parkingTickets;
      const pass = findMatchingPass(s.parkingPasses, plate, nowMs);
      const tariff = findTariff(s.parkingTariffs, req.vehicleType);
      const { id, t } = freshId('prk-');
      const count = ctx.nextNumber('ticket');
      const amount = entryAmount(!!pass, tariff);
      const driverName = req.driverName || pass?.customerName;
      const ticket: ParkingTicket = {
        id,
        ticketNumber: ticketNumberFor(t, count),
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
      if (!(await ctx.commit([putRecord('parkingTickets', ticket, 'front'), ctx.numberUsed('ticket', count)]))) {
        return notSaved(`Ticket #${ticket.ticketNumber} for ${plate}`);
      }

      const latest = ctx.get();
      if (latest.settings.silentPrintEnabled) {
        await print(
          generateParkingEntryTicket(ticket, latest.settings, tariff, { formats: ctx.deps.formats, now: ctx.now() }),
          `🅿️ Entry Ticket #${ticket.ticketNumber} printed silently on MTP-II`,
          '⚠ Print warning: ',
        );
      }
      return {
        success: true,
        value: ticket,
        message: pass
          ? `Pass Holder Verified! Ticket #${ticket.ticketNumber} generated (₹0)`
          : `Vehicle Checked In! Ticket #${ticket.ticketNumber}`,
      };
    },

    async checkOutVehicle(ticketId, paymentMode, discountAmount = 0, fineAmount = 0) {
      const s = ctx.get();
      const tickets = s.parkingTickets;
      // A vehicle inside is found among the few inside; only an unknown or closed id walks the history.
      let index = indexOfInside(tickets, ticketId);
      if (index < 0) index = tickets.findIndex((t) => t.id === ticketId);
      if (index < 0) return { success: false, message: 'Parking Ticket not found' };
      const open = tickets[index];
      // A second tap or a stale screen must not charge and print the same stay twice.
      if (open.status === 'EXITED') return { success: false, message: 'Vehicle already checked out' };
      const refused = ctx.refusal(['parkingTickets', 'summary']);
      if (refused) return { success: false, message: refused };

      const nowMs = ctx.now();
      const { durationMinutes, fee } = computeParkingFee(
        open,
        findTariff(s.parkingTariffs, open.vehicleType),
        nowMs,
      );
      const totalAmount = amountDue(fee, fineAmount, discountAmount);
      const closed: ParkingTicket = {
        ...open,
        status: 'EXITED',
        calculatedAmount: fee,
        totalAmount,
        paymentMode,
        paymentStatus: 'PAID',
        operatorName: ctx.operatorName('Exit Gate'),
        exitTime: isoAt(nowMs),
        durationMinutes,
        discountAmount,
        fineAmount,
      };
      const next = tickets.slice();
      next[index] = closed;
      noteCheckOut(tickets, next, closed);
      ctx.set({ parkingTickets: next });
      if (!(await ctx.commit([putRecord('parkingTickets', closed)]))) {
        return notSaved(`Exit of ${closed.vehicleNumber}`);
      }

      const latest = ctx.get();
      if (latest.settings.silentPrintEnabled) {
        await print(
          generateParkingExitReceipt(closed, latest.settings, { formats: ctx.deps.formats, now: ctx.now() }),
          `✓ Exit Receipt #${closed.ticketNumber} printed silently on MTP-II`,
          '⚠ Print error: ',
        );
      }
      return {
        success: true,
        value: closed,
        message: `Vehicle ${closed.vehicleNumber} checked out! Total: ${latest.settings.currencySymbol}${totalAmount}`,
      };
    },

    async createParkingPass(input) {
      const refused = ctx.refusal(['parkingPasses', 'counter', 'summary']);
      if (refused) return { success: false, message: refused };
      const s = ctx.get();
      const passes = s.parkingPasses;
      const nowMs = ctx.now();
      const { id, t } = freshId('pass-');
      const count = ctx.nextNumber('pass');
      const pass: ParkingPass = {
        id,
        passNumber:
          input.passNumber && !passes.some((p) => p.passNumber === input.passNumber)
            ? input.passNumber
            : passNumberFor(t, count),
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
      if (!(await ctx.commit([putRecord('parkingPasses', pass, 'front'), ctx.numberUsed('pass', count)]))) {
        return notSaved(`Pass #${pass.passNumber}`);
      }

      const latest = ctx.get();
      if (latest.settings.silentPrintEnabled) {
        await print(
          generateParkingPassReceipt(pass, latest.settings, { formats: ctx.deps.formats, now: ctx.now() }),
          `🎫 Pass #${pass.passNumber} card printed on MTP-II`,
          '⚠ Print notice: ',
        );
      }
      return { success: true, value: pass, message: `Pass #${pass.passNumber} Issued Successfully!` };
    },

    quotePassNumber(atMs) {
      return ctx.refusal(['counter']) ? '' : passNumberFor(atMs, ctx.nextNumber('pass'));
    },

    async printParkingTicket(ticket) {
      const s = ctx.get();
      await print(
        generateParkingEntryTicket(ticket, s.settings, findTariff(s.parkingTariffs, ticket.vehicleType), { formats: ctx.deps.formats, now: ctx.now() }),
        `🅿️ Ticket #${ticket.ticketNumber} reprinted on MTP-II`,
        '⚠ Reprint error: ',
      );
    },

    async printParkingExitReceipt(ticket) {
      await print(
        generateParkingExitReceipt(ticket, ctx.get().settings, { formats: ctx.deps.formats, now: ctx.now() }),
        `✓ Exit Receipt #${ticket.ticketNumber} reprinted on MTP-II`,
        '⚠ Print error: ',
      );
    },

    async printParkingPass(pass) {
      await print(
        generateParkingPassReceipt(pass, ctx.get().settings, { formats: ctx.deps.formats, now: ctx.now() }),
        `🎫 Pass #${pass.passNumber} reprinted on MTP-II`,
        '⚠ Print error: ',
      );
    },
  };
}
