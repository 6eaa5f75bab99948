import BetterSqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database, OpenOptions, SqlParams, Sqlite } from './sqlite.types';
export type * from './sqlite.types';

let directory = process.env.ZEDO_SQLITE_DIR ?? join(tmpdir(), 'zedo-sqlite');

/** Test control: the folder where database files are created. */
export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

export function databaseDirectory(): string {
  return directory;
}

/** Opens a database file at an explicit path (tools and tests). */
export async function openDatabaseFile(path: string, options?: OpenOptions): Promise<Database> {
  const db = new BetterSqlite(path);
  db.pragma('journal_mode = WAL');
  if (options?.durability) db.pragma(`synchronous = ${options.durability.toUpperCase()}`);
  // Prepared statements are kept per SQL text: the app runs a handful of
  // statements over and over, and preparing is most of the cost of a small one.
  const statements = new Map<string, BetterSqlite.Statement>();
  const prepare = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
  const args = (params?: SqlParams) => (params ?? []) as unknown[];
  return {
    execute: async (sql) => {
      db.exec(sql);
    },
    async run(sql, params) {
      const r = prepare(sql).run(...args(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    all: async <Row>(sql: string, params?: SqlParams) => prepare(sql).all(...args(params)) as Row[],
    first: async <Row>(sql: string, params?: SqlParams) =>
      (prepare(sql).get(...args(params)) as Row | undefined) ?? null,
    close: async () => {
      db.close();
    },
  };
}

export const sqlite: Sqlite = {
  async open(name, options) {
    mkdirSync(directory, { recursive: true });
    return openDatabaseFile(join(directory, name), options);
  },
};
