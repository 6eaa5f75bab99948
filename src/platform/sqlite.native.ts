/*
 * Uses the shared expo-sqlite opener directly, without queueing opens.
 */
import type { Sqlite } from './sqlite';
import { openExpoDatabase } from './sqliteExpo';

export const sqlite: Sqlite = { open: openExpoDatabase };
