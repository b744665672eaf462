import { putRecord, putSingle } from '../storage/changes';
import type {
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  PaymentMode,
  PrintResult,
  VehicleType,
} from '../storage/types';
import type { ActionContext, ActionResult, Slice } from '../store/types';
import { createParkingActions } from './parkingActions';
import { tariffProblem } from './parkingFee';
import type { ShiftFigures } from './parkingFigures';
import { generateParkingZReport } from '../receipts/documents/parkingZReport';

export interface CheckInInput {
  vehicleType: VehicleType;
  vehicleNumber: string;
  driverPhone?: string;
  driverName?: string;
  slotNumber?: string;
}

/**
 * A pass as the desk fills it in; the engine adds id, number and issue time.
 * `passNumber` is the number the desk already showed the payer (in the UPI code);
 * it is kept unless another pass has it.
 */
export type PassInput = Omit<ParkingPass, 'id' | 'passNumber' | 'createdAt'> & { passNumber?: string };

export interface ParkingActions {
  checkInVehicle(input: CheckInInput): Promise<ActionResult<ParkingTicket>>;
  checkOutVehicle(
    ticketId: string,
    paymentMode: PaymentMode,
    discountAmount?: number,
    fineAmount?: number,
  ): Promise<ActionResult<ParkingTicket>>;
  createParkingPass(input: PassInput): Promise<ActionResult<ParkingPass>>;
  /**
   * The number a pass quoted at `atMs` is issued with, when passed back as its
   * `passNumber`. Called while drawing, so it never throws: empty when it cannot be known.
   */
  quotePassNumber(atMs: number): string;
  printParkingTicket(ticket: ParkingTicket): Promise<void>;
  printParkingExitReceipt(ticket: ParkingTicket): Promise<void>;
  printParkingPass(pass: ParkingPass): Promise<void>;
}

export interface ParkingLotActions {
  /** Refuses a tariff with a figure that is negative or not a number: no fee may come of it. */
  saveParkingTariff(tariff: ParkingTariff): Promise<ActionResult<ParkingTariff>>;
  saveParkingCapacity(capacity: ParkingCapacity): Promise<void>;
  /** Prints the shift figures as shown; the screen tells the operator when it did not print. */
  printZReport(shown: ShiftFigures): Promise<PrintResult>;
}

export type ParkingSlice = ParkingActions & ParkingLotActions;

declare module '../store/types' {
  interface AppState extends ParkingSlice {}
}

export function createParkingSlice(ctx: ActionContext): Slice {
  const lot: ParkingLotActions = {
    async saveParkingTariff(tariff) {
      const bad = tariffProblem(tariff);
      if (bad) return { status: 'refused', message: bad };
      const tariffs = ctx.get().parkingTariffs;
      // Tariffs exist one per vehicle type; an unknown id is not added.
      if (!tariffs.some((t) => t.id === tariff.id)) return { status: 'refused', message: 'No such tariff' };
      ctx.assertWritable(['parkingTariffs']);
      ctx.set({ parkingTariffs: tariffs.map((t) => (t.id === tariff.id ? tariff : t)) });
      await ctx.commitOrThrow([putRecord('parkingTariffs', tariff, 'end')]);
      return { status: 'done', message: `${tariff.displayName} tariff saved`, value: tariff };
    },
    async saveParkingCapacity(capacity) {
      ctx.assertWritable(['parkingCapacity']);
      ctx.set({ parkingCapacity: capacity });
      await ctx.commitOrThrow([putSingle('parkingCapacity', capacity)]);
    },
    printZReport(shown) {
      const text = generateParkingZReport(shown, ctx.get().settings, { formats: ctx.deps.formats, now: ctx.now() });
      return ctx.print(text, 'BILL');
    },
  };
  return { state: { ...createParkingActions(ctx), ...lot } };
}
