/**
 * What an action returns; refusals come back here, never as throws.
 * - done: the record is on the device;
 * - waiting: the record is made and kept in memory, its write is being retried
 *   and the counter shows it waiting (it is not yet taken);
 * - refused: nothing was changed, and the message says why.
 */
export type ActionResult<T = undefined> =
  | { status: 'done'; message: string; value: T }
  | { status: 'waiting'; message: string; value: T }
  | { status: 'refused'; message: string };

/** A result with a record made: done or waiting. */
export type TakenResult<T> = Extract<ActionResult<T>, { value: T }>;

export const done = <T>(value: T, message: string): ActionResult<T> => ({ status: 'done', message, value });

export const waiting = <T>(value: T, message: string): ActionResult<T> => ({ status: 'waiting', message, value });

export const refused = (message: string): { status: 'refused'; message: string } => ({ status: 'refused', message });

/** True when the action made its record, stored or still waiting for its write. */
export const isTaken = <T>(r: ActionResult<T>): r is TakenResult<T> => r.status !== 'refused';
