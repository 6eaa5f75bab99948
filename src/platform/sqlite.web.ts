import type { Database, Durability, Sqlite } from './sqlite.types';
import { openExpoDatabase, synchronousPragma } from './sqliteExpo';
export type * from './sqlite.types';

// The browser build of expo-sqlite fails when two files are opened at the same
// moment on first load, so opens queue behind each other.
let opening: Promise<unknown> = Promise.resolve();

// Every open of a file shares its one connection here, so an open that asks
// for less must not take the durability away from one that asked for more.
const durabilityOf = new Map<string, Durability>();

async function openFile(name: string, asked: Durability | undefined): Promise<Database> {
  const db = await openExpoDatabase(name);
  const kept = durabilityOf.get(name);
  const durability = kept === 'full' ? 'full' : (asked ?? kept);
  if (durability) {
    try {
      await db.execute(synchronousPragma(durability));
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    durabilityOf.set(name, durability);
  }
  return db;
}

export const sqlite: Sqlite = {
  open(name, options) {
    const next: Promise<Database> = opening.then(
      () => openFile(name, options?.durability),
      () => openFile(name, options?.durability),
    );
    opening = next.catch(() => undefined);
    return next;
  },
};
