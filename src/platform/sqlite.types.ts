/**
 * One small async interface over SQLite: expo-sqlite on the phone and in the
 * browser, better-sqlite3 on node. Every database opens in write-ahead logging.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface Database {
  /** Runs one or more statements without parameters (schema, pragmas). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<Row = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<Row[]>;
  /** The first row, or null when there is none. */
  first<Row = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<Row | null>;
  close(): Promise<void>;
}

/**
 * How long a commit waits for the disk. "full": a committed row survives a
 * power loss (a queued punch). "normal": it survives the app being killed,
 * and a power loss may undo the last commits (GPS points, many a minute).
 */
export type Durability = 'full' | 'normal';

export interface OpenOptions {
  durability?: Durability;
}

export interface Sqlite {
  /**
   * Opens (creating when missing) the database file of that name. On the
   * phone and on node every open is a connection of its own, so one handle's
   * transaction never takes in another's statements; the browser build keeps
   * one connection per file, which is as durable as the most durable open
   * of it asked. Without a durability, the platform's own default holds.
   */
  open(name: string, options?: OpenOptions): Promise<Database>;
}
