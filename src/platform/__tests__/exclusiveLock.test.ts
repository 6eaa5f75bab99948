/*
 * Checks that work under one lock name runs one piece at a time and in order, whether the lock
 * lives in one process or is shared by browser tabs. `overlap` starts several pieces at once and
 * logs when each enters and leaves, so any interleaving shows in the log. The last test adds a
 * storage that passes writes between tabs with a delay, to check that a new holder does not read a
 * stale value.
 */
import { IDBFactory } from 'fake-indexeddb';

import { runExclusive as nodeRun } from '../exclusiveLock.node';
import { memoryLock } from '../exclusiveLockMemory';
import { tabsLock } from '../exclusiveLock.web';
import { browserLocks } from './support/browserLocks';
import type { ExclusiveLock } from '../exclusiveLock.types';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Three pieces of work under one name and one under another; gives the order they ran in. */
async function overlap(locks: ExclusiveLock[]) {
  // With one lock, `1 % 1` is 0 and every piece uses it; with two, `1 % 2` is 1, so pieces 2 and 3
  // come from the second tab.
  const log: string[] = [];
  const work =
    (label: string, fail = false) =>
    async () => {
      log.push(`${label} in`);
      // The pause between entering and leaving gives the other pieces a chance to slip in, which
      // the log would show.
      await tick();
      log.push(`${label} out`);
      if (fail) throw new Error(label);
      return label;
    };
  // `allSettled` is needed because piece 1 fails on purpose, and the pieces behind it must still
  // get their turn.
  const results = await Promise.allSettled([
    locks[0].runExclusive('a', work('1', true)),
    locks[1 % locks.length].runExclusive('a', work('2')),
    locks[0].runExclusive('b', work('other')),
    locks[1 % locks.length].runExclusive('a', work('3')),
  ]);
  return { log, results: results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')) };
}

describe('exclusive lock', () => {
  // Both tabs are given this one lock manager, as tabs of one origin share theirs.
  const shared = browserLocks();
  it.each<[string, ExclusiveLock[]]>([
    ['in one process (phone, node)', [{ runExclusive: nodeRun }]],
    ['in one process, made anew', [memoryLock()]],
    ['across two browser tabs', [tabsLock(shared), tabsLock(shared)]],
    ['in a browser without Web Locks', [tabsLock(undefined)]],
  ])(
    '%s: one piece of work under a name at a time, in order, a failure freeing it',
    async (_, locks) => {
      const { log, results } = await overlap(locks);
      const underA = log.filter((line) => !line.startsWith('other'));
      expect(underA).toEqual(['1 in', '1 out', '2 in', '2 out', '3 in', '3 out']);
      // Another name does not wait.
      expect(log.indexOf('other in')).toBeLessThan(log.indexOf('1 out'));
      expect(results).toEqual(['failed', '2', 'other', '3']);
    },
  );
});

/**
 * localStorage as two tabs of one origin see it: each through its own copy,
 * which takes in the other tab's writes `lagMs` later, in order.
 */
function originStorage(lagMs: number) {
  const copies = [new Map<string, string>(), new Map<string, string>()];
  const tab = (mine: number): Storage => {
    const copy = copies[mine];
    return {
      getItem: (key: string) => copy.get(key) ?? null,
      setItem: (key: string, value: string) => {
        copy.set(key, value);
        const other = copies[1 - mine];
        // Only the other tab's copy is late; the writer sees its own value at once. Removing and
        // clearing touch the tab's own copy alone.
        setTimeout(() => other.set(key, value), lagMs);
      },
      removeItem: (key: string) => void copy.delete(key),
      clear: () => copy.clear(),
      key: () => null,
      get length() {
        return copy.size;
      },
    };
  };
  return [tab(0), tab(1)];
}

describe('exclusive lock across browser tabs', () => {
  it('a holder sees in its localStorage what the holder before it wrote there', async () => {
    const locks = browserLocks();
    const idb = new IDBFactory();
    const storages = originStorage(40);
    const [first, second] = storages.map((storage) => tabsLock(locks, storage, idb));
    storages[0].setItem('vyn.refreshToken', 'old');
    // Waits 60 ms, longer than the 40 ms lag, so both tabs start out with "old".
    await new Promise((resolve) => setTimeout(resolve, 60));

    const [, read] = await Promise.all([
      first.runExclusive('renewal', async () => {
        storages[0].setItem('vyn.refreshToken', 'new');
      }),
      second.runExclusive('renewal', async () => storages[1].getItem('vyn.refreshToken')),
    ]);
    // The first holder is done well before its write crosses over, so a lock that merely took
    // turns would let the second read "old" here.
    expect(read).toBe('new');
    // The next turn does not wait for what it has seen already.
    expect(await second.runExclusive('renewal', async () => 'went')).toBe('went');
  });
});
