import type { OfflineShell } from './offlineShell';

// The installed app holds its own files.
export const offlineShell: OfflineShell = { register() {} };
