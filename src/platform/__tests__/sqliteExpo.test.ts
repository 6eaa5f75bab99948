/*
 * Runs the phone and browser sqlite modules over one fake of expo-sqlite that works on real files.
 * The fake shares a connection between opens of a file unless a new one is asked for, and logs
 * each open in `opens`. The phone tests expect separate connections for each open; the browser
 * tests expect a shared one, with strict durability and opens that take turns.
 */
import { opens } from './support/fakeExpoSqlite';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded over the fake native module */
jest.mock('expo-sqlite', () => require('./support/fakeExpoSqlite'));
/**
 * Loaded with require after the mock is set up; the annotation restores the type that require
 * loses.
 */
const phone: typeof import('../sqlite').sqlite = require('../sqlite.native').sqlite;
const browser: typeof import('../sqlite').sqlite = require('../sqlite.web').sqlite;
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  // Emptied in place, because the fake keeps pushing to this same array.
  opens.length = 0;
});

describe('sqlite on the phone', () => {
  it("gives each open a connection of its own: one handle's rollback keeps the other's writes", async () => {
    // The point queue and the punch queue, on the one tracker file.
    const points = await phone.open('shared.db');
    const punches = await phone.open('shared.db');
    await points.execute('CREATE TABLE punches (id TEXT PRIMARY KEY)');
    // A plain BEGIN takes no lock until its first statement, so the other handle can still write
    // p-1 and commit it. On a shared connection that insert would fall inside this transaction and
    // vanish with the rollback.
    await points.execute('BEGIN');
    await punches.run('INSERT INTO punches (id) VALUES (?)', ['p-1']);
    await points.execute("INSERT INTO punches (id) VALUES ('upgrade')");
    await points.execute('ROLLBACK');
    expect(await punches.all('SELECT id FROM punches')).toEqual([{ id: 'p-1' }]);
    // Own connections meet each other's writes: each waits for the other a while.
    expect(await punches.first('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
    // The fake opens connections with a busy timeout of 0, so the 5000 above was set by the phone
    // module's open.
    expect(await punches.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await points.close();
    await punches.close();
  });

  it('sets each connection to the durability its open asked for', async () => {
    // `synchronous` belongs to a connection, not to the file, so 1 and 2 can hold side by side. On
    // a shared connection the later open would overwrite the earlier one.
    const points = await phone.open('durable.db', { durability: 'normal' });
    const punches = await phone.open('durable.db', { durability: 'full' });
    expect(await points.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
    expect(await punches.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    await points.close();
    await punches.close();
  });
});

describe('sqlite in the browser', () => {
  it.each([
    ['the punches first', ['full', 'normal']],
    ['the points first', ['normal', 'full']],
  ] as const)(
    'keeps a shared connection as durable as its most durable open, %s',
    async (_, order) => {
      // The order is part of the name, so the two cases use different files and neither inherits
      // the other's connection.
      const name = `shared-${order[0]}.db`;
      const handles = [];
      for (const durability of order) handles.push(await browser.open(name, { durability }));
      for (const db of handles) {
        // Both handles must read 2 in both orders. If the last open simply won, full then normal
        // would give 1.
        expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      }
      for (const db of handles) await db.close();
    },
  );

  it('opens one file after another, never two at the same moment', async () => {
    // Both opens are requested in the same turn and the fake holds each for 5 ms. If they
    // overlapped, the second would record alreadyOpening as 1.
    const [a, b] = await Promise.all([browser.open('points.db'), browser.open('other.db')]);
    expect(opens.map((o) => [o.name, o.alreadyOpening])).toEqual([
      ['points.db', 0],
      ['other.db', 0],
    ]);
    await a.close();
    await b.close();
  });
});
