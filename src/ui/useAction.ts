import { useCallback, useEffect, useRef, useState } from 'react';
import { refused, type ActionResult, type TakenResult } from '../core/actionResult';
import type { Alerts } from '../platform/types';

/** A refusal is alerted under a title, or shown by the screen itself (a line in the form). */
type RefusalShown =
  | { refusedTitle: string; onRefused?(message: string): void }
  | { refusedTitle?: undefined; onRefused(message: string): void };

export type ActionOptions<T> = RefusalShown & {
  /** The record is made: stored, or waiting visibly for its write. The form may clear. */
  onTaken?(value: T, result: TakenResult<T>): void;
  /**
   * Confirms in an alert: the done message, or this text. A record still
   * waiting for its write gets its waiting message instead, never the confirmation.
   */
  confirm?: true | string;
};

export interface Action {
  /** An action of this screen is running: its button dims and refuses taps. */
  busy: boolean;
  /**
   * Runs one action at a time; a tap while one runs is ignored (null). A
   * refusal is alerted, and nothing is reported after the screen has gone.
   */
  run<T>(action: () => Promise<ActionResult<T>> | ActionResult<T>, options: ActionOptions<T>): Promise<ActionResult<T> | null>;
}

const reasonOf = (e: unknown) => (e instanceof Error && e.message) || String(e);

/**
 * The one way a screen runs an action. A ref, not only the state, guards it:
 * a second tap can land before the redraw that dims the button.
 */
export function useAction(alerts: Alerts): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<ActionResult<T>> | ActionResult<T>, options: ActionOptions<T>) => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      let result: ActionResult<T>;
      try {
        result = await action();
      } catch (e) {
        result = refused(reasonOf(e));
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
      if (!alive.current) return result;
      if (result.status === 'refused') {
        if (options.refusedTitle !== undefined) alerts.alert(options.refusedTitle, result.message);
        options.onRefused?.(result.message);
        return result;
      }
      if (result.status === 'waiting' && options.confirm) alerts.alert(result.message);
      else if (options.confirm) alerts.alert(options.confirm === true ? result.message : options.confirm);
      options.onTaken?.(result.value, result);
      return result;
    },
    [alerts],
  );
  return { busy, run };
}
