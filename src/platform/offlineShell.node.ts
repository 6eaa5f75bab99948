import type { OfflineShell } from './offlineShell';

// No page to reload.
export const offlineShell: OfflineShell = { register() {} };
