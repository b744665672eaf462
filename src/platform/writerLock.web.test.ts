import { createWebWriterLock, type LockManagerLike } from './writerLock.web';

/**
 * The Web Locks behaviour the adapter relies on, for one exclusive name: a
 * request `ifAvailable` gets null while another holds it; a request with
 * `steal` is granted at once and the holder's request rejects with AbortError.
 */
function fakeLocks(): LockManagerLike & { holder(): number | null } {
  let holder: { id: number; reject(e: Error): void } | null = null;
  let next = 0;
  return {
    holder: () => holder?.id ?? null,
    request(_name, options, callback) {
      const id = ++next;
      return new Promise((resolve, reject) => {
        if (holder && !options.steal) {
          if (options.ifAvailable) void callback(null).then(resolve, reject);
          return;
        }
        if (holder) holder.reject(Object.assign(new Error('Lock broken by another request'), { name: 'AbortError' }));
        holder = { id, reject };
        void callback({ name: _name }).then(
          (v) => {
            if (holder?.id === id) holder = null;
            resolve(v);
          },
          reject,
        );
      });
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web writer lock', () => {
  it('the first tab holds it; a second tab does not, until it takes over, and then the first hears it lost', async () => {
    const locks = fakeLocks();
    const first = createWebWriterLock(locks);
    const second = createWebWriterLock(locks);
    const lost: string[] = [];
    first.onLost(() => lost.push('first'));
    second.onLost(() => lost.push('second'));

    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect([first.holds(), second.holds()]).toEqual([true, false]);

    await second.takeOver();
    await settle();
    expect([first.holds(), second.holds()]).toEqual([false, true]);
    expect(lost).toEqual(['first']);

    // And back again: the first tab takes it over and the second stops.
    await first.takeOver();
    await settle();
    expect([first.holds(), second.holds()]).toEqual([true, false]);
    expect(lost).toEqual(['first', 'second']);
  });

  it('asking again while holding it changes nothing', async () => {
    const locks = fakeLocks();
    const tab = createWebWriterLock(locks);
    await tab.acquire();
    const holder = locks.holder();
    expect(await tab.acquire()).toBe(true);
    await tab.takeOver();
    expect(locks.holder()).toBe(holder);
  });

  it('without the Web Locks API (an insecure context) the app writes as before', async () => {
    const tab = createWebWriterLock(undefined);
    expect(tab.holds()).toBe(true);
    expect(await tab.acquire()).toBe(true);
  });
});
