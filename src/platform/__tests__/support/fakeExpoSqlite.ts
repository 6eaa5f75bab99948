import BetterSqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { databaseDirectory } from '../../sqlite.node';

interface Connection {
  db: BetterSqlite.Database;
  refs: number;
}

/**
 * expo-sqlite's native open as the phone does it, over better-sqlite3: every
 * open of a file shares one cached connection unless `useNewConnection` is
 * set, and a fresh connection has no busy timeout. `opens` records each call
 * and how many were still in progress when it began.
 */
const cached = new Map<string, Connection>();
export const opens: { name: string; options: unknown; alreadyOpening: number }[] = [];
let inProgress = 0;

export async function openDatabaseAsync(name: string, options?: { useNewConnection?: boolean }) {
  opens.push({ name, options, alreadyOpening: inProgress });
  inProgress += 1;
  try {
    // The native side answers later than the call, as across the bridge.
    await new Promise((resolve) => setTimeout(resolve, 5));
    mkdirSync(databaseDirectory(), { recursive: true });
    const path = join(databaseDirectory(), name);
    let connection = options?.useNewConnection ? undefined : cached.get(path);
    if (connection) {
      connection.refs += 1;
    } else {
      connection = { db: new BetterSqlite(path, { timeout: 0 }), refs: 1 };
      if (!options?.useNewConnection) cached.set(path, connection);
    }
    return handle(path, connection);
  } finally {
    inProgress -= 1;
  }
}

function handle(path: string, connection: Connection) {
  const { db } = connection;
  const args = (params: unknown) => (Array.isArray(params) ? params : []);
  return {
    execAsync: async (sql: string) => void db.exec(sql),
    runAsync: async (sql: string, params?: unknown) => {
      const r = db.prepare(sql).run(...args(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getAllAsync: async (sql: string, params?: unknown) => db.prepare(sql).all(...args(params)),
    getFirstAsync: async (sql: string, params?: unknown) =>
      db.prepare(sql).get(...args(params)) ?? null,
    closeAsync: async () => {
      connection.refs -= 1;
      if (connection.refs > 0) return;
      if (cached.get(path) === connection) cached.delete(path);
      db.close();
    },
  };
}
