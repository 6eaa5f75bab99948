import type { Sqlite } from './sqlite.types';
import { openExpoDatabase, synchronousPragma } from './sqliteExpo';
export type * from './sqlite.types';

// expo-sqlite hands every open of a file the same native connection unless
// asked for a new one, and a transaction on a shared connection takes in the
// statements that others run on it meanwhile: the point queue's upgrade could
// roll back a punch. Own connections then meet each other's writes, and the
// phone's SQLite gives up on a locked file at once; the native calls run on
// worker threads, so a write can wait for the other instead, as it does on node.
const OWN_CONNECTION = { useNewConnection: true };
const WAIT_FOR_OTHER_WRITES = 'PRAGMA busy_timeout = 5000;';

export const sqlite: Sqlite = {
  async open(name, options) {
    const db = await openExpoDatabase(name, OWN_CONNECTION);
    try {
      await db.execute(WAIT_FOR_OTHER_WRITES);
      if (options?.durability) await db.execute(synchronousPragma(options.durability));
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  },
};
