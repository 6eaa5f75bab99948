import type { ExclusiveLock } from './exclusiveLock.types';

/** Locks of one process: each name keeps the tail of the work waiting for it. */
export function memoryLock(): ExclusiveLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      // The last one out leaves no entry behind.
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
