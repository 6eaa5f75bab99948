import type { OfflineShell } from './offlineShell.types';
export type * from './offlineShell.types';

// The installed app holds its own files.
export const offlineShell: OfflineShell = { register() {} };
