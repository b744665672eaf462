import { act, renderHook } from '@testing-library/react-native';
import { done, refused, waiting, type ActionResult } from '../core/actionResult';
import { useAction, type ActionOptions } from './useAction';

function setup() {
  const alerts: { title: string; message?: string }[] = [];
  const seen: string[] = [];
  const hook = renderHook(() => useAction({ alert: (title, message) => void alerts.push({ title, message }) }));
  const options: ActionOptions<string> = {
    refusedTitle: 'Not saved',
    onTaken: (value, r) => void seen.push(`${r.status}:${value}`),
    onRefused: (m) => void seen.push(`refused:${m}`),
  };
  return { hook, alerts, seen, options };
}

/** An action that answers when told to. */
function held<T>() {
  let answer!: (r: ActionResult<T>) => void;
  const promise = new Promise<ActionResult<T>>((r) => (answer = r));
  return { run: () => promise, answer };
}

describe('useAction', () => {
  it.each<[string, ActionResult<string>, { title: string; message?: string }[], string[]]>([
    ['done: no alert unless asked, the form may clear', done('bill', 'Saved'), [], ['done:bill']],
    ['waiting: made, so the form may clear; the banner tells the rest', waiting('bill', '⏳ waits'), [], ['waiting:bill']],
    ['refused: alerted under the title, the form stays', refused('Amount too large'), [{ title: 'Not saved', message: 'Amount too large' }], ['refused:Amount too large']],
  ])('%s', async (_why, result, alerts, seen) => {
    const x = setup();
    await act(() => x.hook.result.current.run(() => result, x.options));
    expect(x.alerts).toEqual(alerts);
    expect(x.seen).toEqual(seen);
  });

  it.each<[string, ActionResult<string>, string]>([
    ['done says the done message', done('e', 'Payment entry recorded successfully!'), 'Payment entry recorded successfully!'],
    ['waiting says it waits, never the confirmation', waiting('e', '⏳ Expense waits to be saved'), '⏳ Expense waits to be saved'],
  ])('with a confirmation asked for, %s', async (_why, result, said) => {
    const x = setup();
    await act(() => x.hook.result.current.run(() => result, { ...x.options, confirm: true }));
    expect(x.alerts).toEqual([{ title: said }]);
  });

  it('runs one action at a time: a second tap while the first runs is ignored', async () => {
    const x = setup();
    const first = held<string>();
    let calls = 0;
    let a!: Promise<unknown>;
    act(() => {
      a = x.hook.result.current.run(() => (calls++, first.run()), x.options);
    });
    expect(x.hook.result.current.busy).toBe(true);
    let second: unknown;
    await act(async () => {
      second = await x.hook.result.current.run(() => (calls++, first.run()), x.options);
    });
    expect([calls, second]).toEqual([1, null]);
    await act(async () => {
      first.answer(done('x', 'ok'));
      await a;
    });
    expect(x.hook.result.current.busy).toBe(false);
    expect(x.seen).toEqual(['done:x']);
  });

  it('reports nothing to a screen that has gone', async () => {
    const x = setup();
    const slow = held<string>();
    let a!: Promise<unknown>;
    act(() => {
      a = x.hook.result.current.run(slow.run, x.options);
    });
    x.hook.unmount();
    slow.answer(refused('Too late'));
    await a;
    expect([x.alerts, x.seen]).toEqual([[], []]);
  });

  it('turns a throw into a refusal the operator sees', async () => {
    const x = setup();
    await act(() =>
      x.hook.result.current.run(() => {
        throw new Error('Disk full');
      }, x.options),
    );
    expect(x.alerts).toEqual([{ title: 'Not saved', message: 'Disk full' }]);
  });

  it('leaves a refusal to the screen when it shows it in the form', async () => {
    const x = setup();
    const shown: string[] = [];
    await act(() => x.hook.result.current.run(() => refused('PINs differ'), { onRefused: (m) => void shown.push(m) }));
    expect([x.alerts, shown]).toEqual([[], ['PINs differ']]);
  });
});
