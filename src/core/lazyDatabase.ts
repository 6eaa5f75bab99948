import { sqlite, type Database, type OpenOptions } from '../platform/sqlite';

/**
 * One handle on a database file for the life of the process, opened on first
 * use and prepared (schema, upgrades) before anyone gets it. A failed opening
 * fails the callers waiting for it and is tried again by the next one: a
 * passing fault (a busy file, a full disk) must not cost every later write.
 */
export function lazyDatabase(
  name: string,
  prepare: (db: Database) => Promise<void>,
  options?: OpenOptions,
): () => Promise<Database> {
  let opening: Promise<Database> | null = null;

  const open = async () => {
    const db = await sqlite.open(name, options);
    try {
      await prepare(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  };

  return () => {
    if (!opening) {
      const attempt = open();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
}
