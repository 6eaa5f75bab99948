import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sqlite } from '../sqlite';
import { databaseDirectory } from '../sqlite.node';

describe('sqlite on node', () => {
  it('keeps rows in a real file across a reopen, in write-ahead logging', async () => {
    const db = await sqlite.open('reopen.db');
    await db.execute(
      'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, weight REAL, raw BLOB)',
    );
    // The id is left out, so SQLite assigns 1 to the first row, and that comes back as
    // lastInsertRowId.
    const first = await db.run('INSERT INTO items (name, weight, raw) VALUES (?, ?, ?)', [
      'parcel',
      1.5,
      new Uint8Array([1, 2, 3]),
    ]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    // The quote and the SQL text go in as a bound parameter, so they are stored as plain
    // characters and the table survives. The omitted raw column becomes NULL.
    await db.run('INSERT INTO items (name, weight) VALUES (?, ?)', [
      "it's; DROP TABLE items",
      null,
    ]);
    // Has to be checked before the close, because SQLite normally removes the -wal file when the
    // last connection closes.
    expect(existsSync(join(databaseDirectory(), 'reopen.db-wal'))).toBe(true);
    await db.close();

    const again = await sqlite.open('reopen.db');
    expect(await again.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    const rows = await again.all<{ name: string; weight: number | null; raw: Uint8Array | null }>(
      'SELECT name, weight, raw FROM items ORDER BY id',
    );
    expect(rows.map((r) => [r.name, r.weight])).toEqual([
      ['parcel', 1.5],
      ["it's; DROP TABLE items", null],
    ]);
    // Copied to a plain array so that the bytes are compared, whichever Uint8Array subclass the
    // driver returns.
    expect(Array.from(rows[0].raw!)).toEqual([1, 2, 3]);
    await again.close();
  });

  it('gives null for a missing first row and counts changes of an update', async () => {
    const db = await sqlite.open('changes.db');
    // Two statements in one string: execute has to run both, not just the first.
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER); CREATE INDEX t_v ON t (v);');
    for (const k of ['a', 'b', 'c']) await db.run('INSERT INTO t VALUES (?, ?)', [k, 0]);
    expect(await db.first('SELECT * FROM t WHERE k = ?', ['zzz'])).toBeNull();
    // Of a, b and c, two differ from 'a', so the update changes 2 rows.
    expect((await db.run('UPDATE t SET v = 1 WHERE k <> ?', ['a'])).changes).toBe(2);
    expect(await db.all('SELECT k FROM t WHERE v = ? ORDER BY k', [1])).toEqual([
      { k: 'b' },
      { k: 'c' },
    ]);
    await db.close();
  });

  // SQLite reports synchronous as a number: 1 is NORMAL and 2 is FULL.
  it.each([
    ['full', 2],
    ['normal', 1],
  ] as const)('opens with durability %s as synchronous %i', async (durability, level) => {
    const db = await sqlite.open(`durable-${durability}.db`, { durability });
    expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: level });
    await db.close();
  });

  it('reports a broken statement as a failure, not as an empty answer', async () => {
    const db = await sqlite.open('broken.db');
    // Matched by message: the native driver's error may come from another realm.
    await expect(db.all('SELECT * FROM no_such_table')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    await db.close();
  });
});
