import { memoryLock } from './exclusiveLockMemory';
export type * from './exclusiveLock.types';

export const { runExclusive } = memoryLock();
