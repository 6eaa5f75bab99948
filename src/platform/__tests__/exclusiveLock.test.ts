import { runExclusive as nodeRun } from '../exclusiveLock.node';
import { memoryLock } from '../exclusiveLockMemory';
import { tabsLock } from '../exclusiveLock.web';
import { browserLocks } from './support/browserLocks';
import type { ExclusiveLock } from '../exclusiveLock.types';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** Three pieces of work under one name and one under another; gives the order they ran in. */
async function overlap(locks: ExclusiveLock[]) {
  const log: string[] = [];
  const work =
    (label: string, fail = false) =>
    async () => {
      log.push(`${label} in`);
      await tick();
      log.push(`${label} out`);
      if (fail) throw new Error(label);
      return label;
    };
  const results = await Promise.allSettled([
    locks[0].runExclusive('a', work('1', true)),
    locks[1 % locks.length].runExclusive('a', work('2')),
    locks[0].runExclusive('b', work('other')),
    locks[1 % locks.length].runExclusive('a', work('3')),
  ]);
  return { log, results: results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')) };
}

describe('exclusive lock', () => {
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
