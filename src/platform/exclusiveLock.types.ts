/**
 * A named lock held across every running copy of the app: work under the
 * same name runs one piece at a time, in the order it asked. Phone and node:
 * one process runs the app, so the lock lives in it. Browser: each tab runs
 * a copy of the app, and the lock is the Web Locks API's, shared by the tabs.
 */
export interface ExclusiveLock {
  /** Runs `work` once the lock of `name` is free, holding it until `work` settles. */
  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
