import { createIdMaker } from './ids';

type Step = ['seen', string] | ['next', string, number];

/** Runs the steps on a fresh maker and returns what each `next` gave. */
function run(steps: Step[]): string[] {
  const ids = createIdMaker();
  const out: string[] = [];
  for (const step of steps) {
    if (step[0] === 'seen') ids.seen(step[1]);
    else out.push(ids.next(step[1], step[2]));
  }
  return out;
}

describe('createIdMaker', () => {
  it.each<[string, Step[], string[]]>([
    ['the prefix and the creation time', [['next', 'ord-', 1000]], ['ord-1000']],
    ['the same ms twice gives distinct increasing ids', [['next', 'ord-', 1000], ['next', 'ord-', 1000]], ['ord-1000', 'ord-1001']],
    [
      'three in one ms, then the clock catches up',
      [['next', 'kot-', 5], ['next', 'kot-', 5], ['next', 'kot-', 5], ['next', 'kot-', 6], ['next', 'kot-', 9]],
      ['kot-5', 'kot-6', 'kot-7', 'kot-8', 'kot-9'],
    ],
    ['a clock going back stays after the last id', [['next', 'prk-', 2000], ['next', 'prk-', 1500]], ['prk-2000', 'prk-2001']],
    ['a clock ahead is taken as it is', [['next', 'prk-', 2000], ['next', 'prk-', 9000]], ['prk-2000', 'prk-9000']],
    ['a stored id ahead of the clock (restart) is not reused', [['seen', 'prk-1500'], ['next', 'prk-', 1000]], ['prk-1501']],
    ['a stored id at the same ms moves on by one', [['seen', 'prk-1000'], ['next', 'prk-', 1000]], ['prk-1001']],
    ['a stored id behind the clock changes nothing', [['seen', 'prk-999'], ['next', 'prk-', 1000]], ['prk-1000']],
    ['an older id seen later does not pull back', [['seen', 'prk-1500'], ['seen', 'prk-1200'], ['next', 'prk-', 1000]], ['prk-1501']],
    ['seen after issuing: the larger counts', [['next', 'exp-', 100], ['seen', 'exp-300'], ['next', 'exp-', 100]], ['exp-100', 'exp-301']],
    ['first-run ids are small and never get in the way', [['seen', 'tbl-ac-1'], ['seen', 'u-1'], ['next', 'u-', 1000]], ['u-1000']],
    [
      'different prefixes are independent',
      [['next', 'ord-', 1000], ['next', 'kot-', 1000], ['seen', 'pass-5000'], ['next', 'ord-', 1000], ['next', 'prk-', 1000]],
      ['ord-1000', 'kot-1000', 'ord-1001', 'prk-1000'],
    ],
    ['a prefix that only starts like another is its own', [['seen', 'prk-t9000'], ['next', 'prk-', 1000]], ['prk-1000']],
    ['ids without a time are ignored', [['seen', 'closing-'], ['seen', 'legacy'], ['next', 'closing-', 7]], ['closing-7']],
    ['a time past safe integers is ignored', [['seen', `ord-${'9'.repeat(20)}`], ['next', 'ord-', 7]], ['ord-7']],
    ['a fractional clock gives whole ms', [['next', 'tx-', 1000.7], ['next', 'tx-', 1000.2]], ['tx-1000', 'tx-1001']],
  ])('%s', (_why, steps, want) => {
    expect(run(steps)).toEqual(want);
  });

  it('refuses a prefix ending in a digit, which would make its ids unreadable', () => {
    expect(() => createIdMaker().next('v2', 1000)).toThrow(/must not end in a digit/);
  });

  it('keeps ids unique over a burst of records in few milliseconds, clock stepping back', () => {
    const ids = createIdMaker();
    const clock = [10, 10, 10, 11, 9, 9, 12, 12, 3, 20];
    const made = Array.from({ length: 200 }, (_, i) => ids.next('ord-', clock[i % clock.length]));
    expect(new Set(made).size).toBe(made.length);
    const times = made.map((id) => Number(id.slice(4)));
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});

describe('a clock that gives no time', () => {
  it.each([[NaN], [Infinity]])('makes no id from %p rather than "exp-NaN"', (ms) => {
    expect(() => createIdMaker().next('exp-', ms)).toThrow('The device clock gives no valid time');
  });
});
