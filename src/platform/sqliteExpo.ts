import * as ExpoSqlite from 'expo-sqlite';

import type { Database, Durability, SqlParams } from './sqlite.types';

/** The statement that sets how long a commit waits for the disk. */
export const synchronousPragma = (durability: Durability) =>
  `PRAGMA synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'};`;

/** Opens a database through expo-sqlite (the phone and the browser build). */
export async function openExpoDatabase(
  name: string,
  options?: ExpoSqlite.SQLiteOpenOptions,
): Promise<Database> {
  const db = await ExpoSqlite.openDatabaseAsync(name, options);
  await db.execAsync('PRAGMA journal_mode = WAL;');
  const bind = (params?: SqlParams) => (params ?? []) as ExpoSqlite.SQLiteBindParams;
  return {
    execute: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params) => db.getAllAsync(sql, bind(params)),
    first: (sql, params) => db.getFirstAsync(sql, bind(params)),
    close: () => db.closeAsync(),
  };
}
