import type { OfflineShell } from './offlineShell.types';
export type * from './offlineShell.types';

// No page to reload.
export const offlineShell: OfflineShell = { register() {} };
