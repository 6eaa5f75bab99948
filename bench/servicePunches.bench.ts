/*
 * Times 200 single-transaction punch inserts on two databases that differ only in SQLite's
 * synchronous setting. The run function seeds a tenant and an employee into each, lowers the
 * setting on one connection and hands compare a closure per database. Both connections are closed
 * before their folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../service/db';
import { compare } from './harness';

const PUNCHES = 200;

/** One committed punch at a time, as the service stores them: each its own transaction. */
function punches(db: Db, round: { n: number }) {
  const employee = db.prepare('SELECT id FROM employees LIMIT 1').get() as { id: number };
  const insert = db.prepare(
    `INSERT INTO attendance_punches (employee_id, punch_id, kind, day, occurred_at, received_at,
       lat, lng, effect) VALUES (?, ?, 'in', '2025-03-10', ?, ?, 19.1, 72.8, 'opened')`,
  );
  const store = db.transaction((id: string) => insert.run(employee.id, id, Date.now(), Date.now()));
  return () => {
    // The round number is part of each id, so the first call writes r1-0 to r1-199 and the next
    // r2-0 to r2-199, with no id repeated.
    round.n += 1;
    for (let i = 0; i < PUNCHES; i++) store(`r${round.n}-${i}`);
  };
}

function seeded(dir: string): Db {
  const db = openDatabase(dir);
  db.prepare(
    `INSERT INTO tenants (code, name, primary_color, locale_policy, date_format, time_format, time_zone)
     VALUES ('bench', 'Bench', '#000000', 'allow_both', 'DD_MMM_YYYY', '24h', 'UTC')`,
  ).run();
  db.prepare(
    `INSERT INTO employees (tenant_id, code, name, work_type, password_hash)
     VALUES (1, 'B1', 'Bench', 'office', 'x')`,
  ).run();
  return db;
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'zedo-bench-punches-'));
  const full = seeded(join(root, 'full'));
  const normal = seeded(join(root, 'normal'));
  // SQLite keeps this setting per connection, not in the file, so it must be made on the same
  // handle the punches are written through.
  normal.pragma('synchronous = NORMAL');
  try {
    await compare(
      `service: ${PUNCHES} punches, each committed on its own (WAL)`,
      ['synchronous=FULL (the service)', punches(full, { n: 0 })],
      ['synchronous=NORMAL', punches(normal, { n: 0 })],
      { warmup: 1, rounds: 5 },
    );
  } finally {
    full.close();
    normal.close();
    rmSync(root, { recursive: true, force: true });
  }
}
