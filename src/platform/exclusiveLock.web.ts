import type { ExclusiveLock } from './exclusiveLock.types';
import { memoryLock } from './exclusiveLockMemory';
export type * from './exclusiveLock.types';

/** The part of the Web Locks API used here. */
export interface LockRequests {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks shared by every tab of the app's origin. A browser without the Web
 * Locks API (or a page that is not a secure context) keeps them within the
 * tab, which is all such a page can do.
 */
export function tabsLock(locks: LockRequests | undefined): ExclusiveLock {
  if (!locks) return memoryLock();
  return { runExclusive: (name, work) => locks.request(name, work) };
}

const locks = (globalThis.navigator as { locks?: LockRequests } | undefined)?.locks;

export const { runExclusive } = tabsLock(locks);
