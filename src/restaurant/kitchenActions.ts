import { checkClock } from '../core/inputRules';
import { OWNER_ONLY } from '../core/ownerLock';
import { generateKitchenCancellation, generateKitchenTicket } from '../receipts/layouts';
import { done, refused } from '../core/actionResult';
import { kotsPrintHere, roleOf } from '../sync/deviceRoles';
import { KOT_PRINT_PREFIX } from '../sync/shopDocs';
import { isCancellation } from './kotBoard';
import { deleteRow, putEntry, putRecord, type ChangeSet } from '../storage/changes';
import type { Kot } from '../storage/types';
import { waitingText } from '../store/notices';
import type { ActionContext, ActionResult, AppState } from '../store/types';
import { kitchenCut, type CartCut } from './kitchen';
import { freed, kitchenTicket, kotLabel, printsKotsHere } from './orderActions';
import { cutSentLines, linesForCart, tableGroup } from './orderLines';
import { heldOf, lineWriter, runningEntry, withLines } from './runningOrder';

export interface KitchenActions {
  /**
   * Takes units off the cart, those the kitchen already has included, once the
   * cashier has said yes: a cancellation ticket is stored, then printed. Value:
   * the ticket, or null when nothing sent was taken off.
   */
  cancelKitchenUnits(cut: CartCut): Promise<ActionResult<Kot | null>>;
  /** The kitchen marks a KOT's dishes done; in a shop every device sees it. */
  markKotReady(kotId: string): Promise<ActionResult<Kot>>;
  /**
   * KOTs another device of the shop sent, printed here when this device's KOT
   * setting says so and the shop gives it the claim (no two printers print one).
   * Those whose claim could not be asked yet wait here; a call with none asks again.
   */
  printArrivedKots(kots: readonly Kot[]): Promise<void>;
}

/** A KOT that arrives later than this after it was sent is not printed: a device catching up prints no history. */
export const ARRIVED_KOT_PRINT_MS = 15 * 60_000;

export const MSG_NEEDS_OWNER = 'Not removed: taking off items already sent to the kitchen needs the owner.';

export function createKitchenActions(ctx: ActionContext): KitchenActions {
  const env = () => ({ formats: ctx.deps.formats, now: ctx.now() });
  /** KOTs that arrived while the shop could not be asked for their claim. */
  const unclaimed = new Map<string, Kot>();
  const ticketText = (kot: Kot) =>
    isCancellation(kot) ? generateKitchenCancellation(kot, env()) : generateKitchenTicket(kot, env());
  return {
    async markKotReady(kotId) {
      const s = ctx.get();
      const kot = s.kots.find((k) => k.id === kotId) ?? (await ctx.deps.storage.findById('kots', kotId));
      if (!kot) return refused('That KOT is not on this device.');
      if (isCancellation(kot)) return refused('A cancellation is not cooked: it cannot be marked ready.');
      if (kot.status === 'READY') return done(kot, `${kotLabel(kot)} is already ready.`);
      const bad = ctx.refusal(['kots']) ?? checkClock(ctx.now());
      if (bad) return refused(bad);
      const ready: Kot = { ...kot, status: 'READY', readyAt: ctx.nowIso(), readyBy: s.shopJoin?.name || ctx.operatorName('Kitchen') };
      // The latest list, where the ticket stands; one read from the device stays where it was.
      ctx.set({ kots: ctx.get().kots.map((k) => (k.id === kotId ? ready : k)) });
      return ctx.saveRecord([putRecord('kots', ready)], { id: ready.id, label: kotLabel(ready) }, ready, `✓ ${kotLabel(ready)} is ready`);
    },

    async printArrivedKots(kots) {
      for (const kot of kots) unclaimed.set(kot.id, kot);
      const s = ctx.get();
      if (!kotsPrintHere(s.settings, roleOf(s.shopJoin))) {
        unclaimed.clear();
        return;
      }
      for (const kot of [...unclaimed.values()]) {
        // Printed as it was sent, or too old to be news to the kitchen.
        if (kot.printedOn || kot.status === 'READY' || ctx.now() - Date.parse(kot.timestamp) > ARRIVED_KOT_PRINT_MS) {
          unclaimed.delete(kot.id);
          continue;
        }
        const claim = await ctx.claimAtShop(`${KOT_PRINT_PREFIX}${kot.id}`);
        // The shop could not be asked: tried again when it answers (the shop's sync calls again).
        if (claim === 'offline') continue;
        unclaimed.delete(kot.id);
        if (claim !== 'mine') continue;
        const label = kotLabel(kot);
        await ctx.printDocument(ticketText(kot), 'KOT', { ok: `🍳 ${label} printed on MTP-II`, label, docId: kot.id });
      }
    },

    async cancelKitchenUnits(cut) {
      // Worked out from the cart as it is now, not as the question showed it.
      let s = ctx.get();
      // With the owner lock on, a void needs an ADMIN; the cut is worked out again once granted.
      if (kitchenCut(s.cart, cut, heldOf(s)).cancelled.length > 0 && !s.ownerAllowed()) {
        if (!(await s.requireOwner(OWNER_ONLY.removeSentUnits))) return { status: 'refused', message: MSG_NEEDS_OWNER };
        s = ctx.get();
      }
      const { cart, cancelled } = kitchenCut(s.cart, cut, heldOf(s));
      const emptied = cart.length === 0;
      const next: Partial<AppState> = emptied ? { cart, discountPercent: 0, selectedCustomer: null } : { cart };
      if (cancelled.length === 0) {
        ctx.set(next);
        return { status: 'done', message: 'Nothing sent to the kitchen was taken off.', value: null };
      }
      const dineIn = s.activeChannel === 'DINE_IN' && !!s.selectedTableId;
      const bad =
        checkClock(ctx.now()) ??
        ctx.refusal(['kots', 'counter', ...(dineIn ? (['activeTableOrders', 'tables', 'orderLines'] as const) : [])]);
      if (bad) return { status: 'refused', message: bad };

      const made = kitchenTicket(ctx, s, cancelled, ctx.operatorName('Captain'), 'CANCELLATION');
      const printsHere = printsKotsHere(s);
      // A table's sent lines carry the units taken back, and the ticket lists them; its unsent units simply come off.
      let kot: Kot = made;
      const lineChanges: ChangeSet = [];
      if (dineIn) {
        const group = tableGroup(s.orderLines, s.orders, s.selectedTableId);
        const cut = cutSentLines(group.lines, cancelled, made.id);
        kot = { ...made, lineIds: [...new Set(cut.map((l) => l.id))] };
        const afterCut = withLines(s.orderLines, { puts: cut, deletes: [] });
        const left = tableGroup(afterCut.orderLines, s.orders, s.selectedTableId);
        const rest = linesForCart(cart, left.lines, s.selectedTableId, lineWriter(ctx), group.after?.id);
        const lines = withLines(afterCut.orderLines, rest);
        next.orderLines = lines.orderLines;
        lineChanges.push(...afterCut.changes, ...lines.changes);
      }
      next.kots = [kot, ...s.kots];
      const changes: ChangeSet = [putRecord('kots', kot, 'front'), ctx.numberUsed('kot', kot.kotNumber), ...lineChanges];
      // The table's running order changes in the same write as the ticket that explains it.
      if (dineIn) {
        const id = s.selectedTableId;
        if (emptied) {
          const { [id]: _gone, ...rest } = s.activeTableOrders;
          next.activeTableOrders = rest;
          changes.push(deleteRow('activeTableOrders', id));
          // Nothing is left on order: the table is free again.
          const table = s.tables.find((t) => t.id === id);
          if (table && table.status === 'OCCUPIED') {
            const free = freed(table);
            next.tables = s.tables.map((t) => (t.id === id ? free : t));
            changes.push(putRecord('tables', free));
          }
        } else {
          const entry = runningEntry({ ...s, ...next } as AppState, cart);
          next.activeTableOrders = { ...s.activeTableOrders, [id]: entry };
          changes.push(putEntry('activeTableOrders', id, entry));
        }
      }
      ctx.set(next);

      const label = kotLabel(kot);
      const printIt = async () => {
        // The kitchen's own tickets print as its KOTs do.
        if (!printsHere) return;
        const text = generateKitchenCancellation(kot, { formats: ctx.deps.formats, now: ctx.now() });
        await ctx.printDocument(text, 'KOT', { ok: `🍳 ${label} printed on MTP-II`, label, docId: kot.id });
      };
      if (!(await ctx.saveDocument(changes, { id: kot.id, label }, printIt))) {
        return { status: 'waiting', message: waitingText(label), value: kot };
      }
      await printIt();
      return { status: 'done', message: `${label} sent to Kitchen!`, value: kot };
    },
  };
}
