import type { ExclusiveLock } from './exclusiveLock.types';
import { memoryLock } from './exclusiveLockMemory';
import { indexedDbRecords, type IndexedDbRecords } from './indexedDbRecords';
export type * from './exclusiveLock.types';

/** The part of the Web Locks API used here. */
export interface LockRequests {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const TURN_PREFIX = 'zedo.lockTurn.';
/** How long a holder waits for the last holder's writes to reach its tab. */
const CATCH_UP_MS = 2000;
const CATCH_UP_POLL_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each tab sees localStorage through a copy of its own, which takes in the
 * writes of another tab a moment after they were made, in the order they
 * were made. So every holder counts its turn when it lets go: in IndexedDB,
 * which every tab reads alike, and in localStorage after its own writes. The
 * next holder starts once its copy shows that turn, and with it everything
 * the last holder wrote there.
 */
function handover(storage: Storage, turns: IndexedDbRecords<number>) {
  const key = (name: string) => TURN_PREFIX + name;
  const seen = (name: string) => Number(storage.getItem(key(name))) || 0;
  return {
    async caughtUp(name: string): Promise<void> {
      const last = (await turns.get(name)) ?? 0;
      for (let waited = 0; seen(name) < last && waited < CATCH_UP_MS; waited += CATCH_UP_POLL_MS) {
        await sleep(CATCH_UP_POLL_MS);
      }
    },
    async done(name: string): Promise<void> {
      const turn = ((await turns.get(name)) ?? 0) + 1;
      storage.setItem(key(name), String(turn));
      await turns.put(name, turn);
    },
  };
}

/**
 * Locks shared by every tab of the app's origin; a holder sees in
 * localStorage what the holders before it wrote there. A browser without the
 * Web Locks API (or a page that is not a secure context) keeps them within
 * the tab, which is all such a page can do; without IndexedDB a holder does
 * not wait for the last one's writes.
 */
export function tabsLock(
  locks: LockRequests | undefined,
  storage?: Storage,
  idb?: IDBFactory,
): ExclusiveLock {
  if (!locks) return memoryLock();
  const turns = storage && idb && handover(storage, indexedDbRecords(idb, 'zedo-locks', 'turns'));
  return {
    runExclusive: (name, work) =>
      locks.request(name, async () => {
        // A failure to learn the last turn costs the wait, never the work.
        await turns?.caughtUp(name).catch(() => undefined);
        try {
          return await work();
        } finally {
          await turns?.done(name).catch(() => undefined);
        }
      }),
  };
}

const locks = (globalThis.navigator as { locks?: LockRequests } | undefined)?.locks;

export const { runExclusive } = tabsLock(locks, globalThis.localStorage, globalThis.indexedDB);
