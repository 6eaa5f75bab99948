import { memoryLock } from './exclusiveLockMemory';
export type * from './exclusiveLock.types';

// The screens and the background tasks share one JavaScript runtime.
export const { runExclusive } = memoryLock();
