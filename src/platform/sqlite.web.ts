import type { Database, Sqlite } from './sqlite.types';
import { openExpoDatabase } from './sqliteExpo';
export type * from './sqlite.types';

// The browser build of expo-sqlite fails when two files are opened at the same
// moment on first load, so opens queue behind each other.
let opening: Promise<unknown> = Promise.resolve();

export const sqlite: Sqlite = {
  open(name) {
    const next: Promise<Database> = opening.then(
      () => openExpoDatabase(name),
      () => openExpoDatabase(name),
    );
    opening = next.catch(() => undefined);
    return next;
  },
};
