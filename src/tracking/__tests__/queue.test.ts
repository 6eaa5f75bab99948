import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';

import type { Database, SqlParams } from '../../platform/sqlite';
import { databaseDirectory, openDatabaseFile } from '../../platform/sqlite.node';
import type { NewPoint, PointRecord } from '../queue';

/**
 * A type taken from the module loads nothing at run time; the module itself is loaded afresh in
 * startQueue.
 */
type QueueModule = typeof import('../queue');

interface Statement {
  sql: string;
  params?: SqlParams;
}

/**
 * Either fault strikes once and is then spent, so that the next attempt can succeed and retries
 * can be tested.
 */
interface Faults {
  /** The first opening of the file fails with this. */
  open?: Error;
  /** The first statement matching this fails. */
  statement?: RegExp;
}

/**
 * The queue as a fresh process sees it, on the file in `dir`, with every
 * opening and statement recorded. `stop` closes its connections, as the end
 * of the process would.
 */
function startQueue(dir: string, faults: Faults = {}) {
  // Holds the file names as the queue asked for them, without the directory, and includes openings
  // that failed.
  const opened: string[] = [];
  const statements: Statement[] = [];
  // Keeps the unwrapped databases, so that stop can close those the queue itself left open.
  const connections: { db: Database; closed: boolean }[] = [];
  let { open: openFault, statement: statementFault } = faults;

  // Records first and throws second: a statement made to fail is in the list but never reaches the
  // database. The fault is cleared before the throw, so the same statement passes next time.
  const note = (sql: string, params?: SqlParams) => {
    statements.push({ sql, params });
    if (statementFault?.test(sql)) {
      statementFault = undefined;
      throw new Error(`injected failure of: ${sql}`);
    }
  };
  // The methods are async, so an error thrown by note reaches the queue as a rejected promise, as
  // a failing database call would.
  const recorded = (connection: { db: Database; closed: boolean }): Database => {
    const { db } = connection;
    return {
      async execute(sql) {
        note(sql);
        return db.execute(sql);
      },
      async run(sql, params) {
        note(sql, params);
        return db.run(sql, params);
      },
      async all<Row>(sql: string, params?: SqlParams) {
        note(sql, params);
        return db.all<Row>(sql, params);
      },
      async first<Row>(sql: string, params?: SqlParams) {
        note(sql, params);
        return db.first<Row>(sql, params);
      },
      async close() {
        // Marked here so that stop does not close the same connection a second time.
        connection.closed = true;
        return db.close();
      },
    };
  };

  let mod!: QueueModule;
  // The isolated registry gives this start its own queue module, with no connection left over from
  // an earlier one. Both requires must stay inside it, so that the spy sits on the same sqlite
  // object that the queue uses.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per process */
    const platform = require('../../platform/sqlite') as typeof import('../../platform/sqlite');
    jest.spyOn(platform.sqlite, 'open').mockImplementation(async (name) => {
      opened.push(name);
      if (openFault) {
        const fault = openFault;
        openFault = undefined;
        throw fault;
      }
      // The queue names a bare file; joining it to dir keeps the tests on separate files and lets
      // a second start find the first one's.
      const connection = { db: await openDatabaseFile(join(dir, name)), closed: false };
      connections.push(connection);
      return recorded(connection);
    });
    mod = require('../queue');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const stop = async () => {
    for (const connection of connections) {
      if (!connection.closed) await connection.db.close();
      connection.closed = true;
    }
  };
  return { queue: mod.queue, opened, statements, connections, stop };
}

/**
 * mkdtempSync adds random characters to the prefix, so a call gives a new, empty directory.
 */
const freshDir = () => mkdtempSync(join(databaseDirectory(), 'queue-'));

/** A direct look at the file, beside the queue's own connection. */
async function inspect<T>(dir: string, look: (db: Database) => Promise<T>): Promise<T> {
  // Opened directly and not through the spy, so this look does not show up in opened or
  // statements.
  const db = await openDatabaseFile(join(dir, 'vyn-tracker.db'));
  try {
    // The await matters: without it, finally would close the database while the query was still
    // running.
    return await look(db);
  } finally {
    await db.close();
  }
}

const T0 = Date.UTC(2025, 0, 1, 4, 30);
const MIN = 60_000;

/** A complete point of employee `code` captured at `ms`. */
const pointAt = (code: string, ms: number, extra: Partial<NewPoint> = {}): NewPoint => ({
  pid: `${code}_${ms}`,
  tripId: `${code}_20250101_k3f9`,
  code,
  latitude: 28.6139,
  longitude: 77.209,
  accuracy: 8.5,
  speed: 24,
  bearing: 90,
  recordedAt: new Date(ms).toISOString(),
  ...extra,
});

/** The same, captured `minutes` after T0. */
const point = (code: string, minutes: number, extra: Partial<NewPoint> = {}): NewPoint =>
  pointAt(code, T0 + minutes * MIN, extra);

/** The same point with these readings unknown. */
const without = (p: NewPoint, ...fields: ('accuracy' | 'speed' | 'bearing')[]): NewPoint => {
  // Works on a copy, so the point passed in keeps its readings. The keys are deleted and not set
  // to undefined, because toStrictEqual tells the two apart.
  const copy = { ...p };
  for (const field of fields) delete copy[field];
  return copy;
};

/** What the batch read gives back for a stored point. */
const asRead = ({ code: _code, ...record }: NewPoint): PointRecord => record as PointRecord;

type Started = ReturnType<typeof startQueue>;
/**
 * Queues still to be stopped. They are listed as soon as they start, so their files are closed
 * even when a test fails halfway.
 */
let running: Started[] = [];
const start = (dir = freshDir(), faults?: Faults) => {
  const started = startQueue(dir, faults);
  running.push(started);
  return started;
};

afterEach(async () => {
  for (const started of running) await started.stop();
  running = [];
});

describe('the points table', () => {
  // Rows as columnsOf gives them: name, type, not null, default, primary key. The readings and the
  // code may be null. The default is the text '0' because SQLite reports defaults as SQL text.
  const CURRENT_COLUMNS = [
    ['pid', 'TEXT', 1, null, 1],
    ['tripId', 'TEXT', 1, null, 0],
    ['code', 'TEXT', 0, null, 0],
    ['lat', 'REAL', 1, null, 0],
    ['lng', 'REAL', 1, null, 0],
    ['acc', 'REAL', 0, null, 0],
    ['spd', 'REAL', 0, null, 0],
    ['brg', 'REAL', 0, null, 0],
    ['recordedAt', 'TEXT', 1, null, 0],
    ['capturedMs', 'INTEGER', 1, null, 0],
    ['is_synced', 'INTEGER', 1, '0', 0],
  ];

  interface Column {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }
  const columnsOf = (db: Database) =>
    db
      .all<Column>('PRAGMA table_info(points)')
      .then((cs) => cs.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]));
  const indexOf = (db: Database) =>
    db
      .all<{ name: string }>('PRAGMA index_info(idx_points_unsynced)')
      .then((cs) => cs.map((c) => c.name));
  // Sorted, so that two snapshots can be compared whatever order SQLite lists its entries in.
  const schemaOf = (db: Database) =>
    db.all('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');

  it('is created on first use in the tracker file, in write-ahead logging', async () => {
    const dir = freshDir();
    const { queue, opened } = start(dir);
    // All three calls are made before the first has finished, so they meet while the file is still
    // being opened.
    await Promise.all([queue.counts(), queue.enqueue(point('E1', 0)), queue.counts()]);
    // Operations that arrive together share one opening.
    expect(opened).toEqual(['vyn-tracker.db']);
    await inspect(dir, async (db) => {
      expect(await columnsOf(db)).toEqual(CURRENT_COLUMNS);
      expect(await indexOf(db)).toEqual(['is_synced', 'code', 'capturedMs']);
      // Write-ahead logging is stored in the file itself, which is why a second connection can see
      // it.
      expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    });
  });

  it('keeps its points, and which were sent, when the process starts again', async () => {
    const dir = freshDir();
    const first = start(dir);
    const points = [point('E1', 0), point('E1', 1), without(point('E1', 2), 'accuracy')];
    for (const p of points) await first.queue.enqueue(p);
    await first.queue.markSynced([points[0].pid]);
    await first.stop();

    const again = start(dir);
    expect(await again.queue.counts()).toEqual({ queued: 2, synced: 1, setAside: 0, total: 3 });
    expect(await again.queue.getUnsynced(10, 'E1')).toStrictEqual(points.slice(1).map(asRead));
  });

  describe('from an earlier version without spd, brg and code', () => {
    const OLD_TABLE = `CREATE TABLE points (
      pid TEXT PRIMARY KEY NOT NULL, tripId TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
      acc REAL, recordedAt TEXT NOT NULL, capturedMs INTEGER NOT NULL,
      is_synced INTEGER NOT NULL DEFAULT 0)`;
    const OLD_INSERT =
      'INSERT INTO points (pid, tripId, lat, lng, acc, recordedAt, capturedMs, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    // Speed and bearing are removed because the old table has no place for them. The code holds an
    // underscore on purpose: the id is E7_north_1735705800000, so the code ends at the last
    // underscore and not at the first.
    const waiting = without(point('E7_north', 0), 'speed', 'bearing');
    const sent = without(point('E7_north', 1), 'speed', 'bearing');

    // Writes the file without touching the queue, so that the first start on the directory is what
    // upgrades it. It holds one waiting point, one sent point and one waiting point whose id names
    // no employee.
    async function oldFile(): Promise<string> {
      const dir = freshDir();
      await inspect(dir, async (db) => {
        await db.execute(OLD_TABLE);
        for (const [p, synced] of [
          [waiting, 0],
          [sent, 1],
        ] as const) {
          await db.run(OLD_INSERT, [
            p.pid,
            p.tripId,
            p.latitude,
            p.longitude,
            p.accuracy ?? null,
            p.recordedAt,
            Date.parse(p.recordedAt),
            synced,
          ]);
        }
        // An id of another form, whose employee cannot be told.
        await db.run(OLD_INSERT, ['legacy-42', 'T', 1, 2, null, waiting.recordedAt, T0, 0]);
      });
      return dir;
    }

    it('gains the columns and the index, and keeps its rows', async () => {
      const dir = await oldFile();
      const { queue } = start(dir);
      await queue.enqueue(point('E7_north', 5));
      expect(await queue.counts()).toEqual({ queued: 3, synced: 1, setAside: 0, total: 4 });
      await inspect(dir, async (db) => {
        expect((await columnsOf(db)).map(([name]) => name)).toEqual([
          'pid',
          'tripId',
          'lat',
          'lng',
          'acc',
          'recordedAt',
          'capturedMs',
          'is_synced',
          'spd',
          'brg',
          'code',
        ]);
        expect(await indexOf(db)).toEqual(['is_synced', 'code', 'capturedMs']);
      });
    });

    it('of a version that had spd gains only brg and code', async () => {
      const dir = freshDir();
      // Puts spd right after acc, so its place in the list shows that it is the old column and was
      // not added again.
      await inspect(dir, (db) => db.execute(OLD_TABLE.replace('acc REAL,', 'acc REAL, spd REAL,')));
      await start(dir).queue.enqueue(point('E1', 0));
      const names = await inspect(dir, (db) => columnsOf(db).then((cs) => cs.map(([n]) => n)));
      expect(names.slice(5)).toEqual([
        'spd',
        'recordedAt',
        'capturedMs',
        'is_synced',
        'brg',
        'code',
      ]);
    });

    it("gives waiting points back to their employee, whose code is in the point's id", async () => {
      const { queue } = start(await oldFile());
      await queue.enqueue(point('E7_north', 5));
      // The sent point is missing because it is already synced, and legacy-42 because it belongs
      // to no known code.
      expect(await queue.getUnsynced(10, 'E7_north')).toStrictEqual([
        asRead(waiting),
        asRead(point('E7_north', 5)),
      ]);
      // E7 is a mere beginning of E7_north and must not receive that employee's points.
      expect(await queue.getUnsynced(10, 'E7')).toEqual([]);
    });

    it('adds the code and fills it in together, or not at all', async () => {
      const dir = await oldFile();
      // Fails the step that fills in the codes. If the new column stayed behind after this, the
      // next opening would take the table for upgraded and the waiting point would never get its
      // code.
      const failing = start(dir, { statement: /^UPDATE points\s+SET code/ });
      await expect(failing.queue.counts()).rejects.toThrow(/injected failure/);
      // The next operation opens again and finds the column still to be added.
      expect(await failing.queue.getUnsynced(10, 'E7_north')).toStrictEqual([asRead(waiting)]);
      expect(failing.opened).toEqual(['vyn-tracker.db', 'vyn-tracker.db']);
    });

    it('is left as it is by every later opening', async () => {
      const dir = await oldFile();
      await start(dir).queue.counts();
      // Taken after the first opening has upgraded the file; schema and rows must still be the
      // same after a second one.
      const before = await inspect(dir, (db) =>
        Promise.all([schemaOf(db), db.all('SELECT * FROM points ORDER BY pid')]),
      );
      const again = start(dir);
      await again.queue.counts();
      expect(again.statements.filter((s) => /ALTER|UPDATE/.test(s.sql))).toEqual([]);
      const after = await inspect(dir, (db) =>
        Promise.all([schemaOf(db), db.all('SELECT * FROM points ORDER BY pid')]),
      );
      expect(after).toEqual(before);
    });
  });

  it('serves the batch read from idx_points_unsynced, order included', async () => {
    const dir = freshDir();
    const { queue, statements } = start(dir);
    for (let i = 0; i < 20; i++) await queue.enqueue(point(i % 2 ? 'E1' : 'E2', i));
    await queue.getUnsynced(5, 'E1');
    const read = statements.find((s) => s.sql.includes('FROM points WHERE is_synced = 0'))!;
    const plan = await inspect(dir, (db) =>
      db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${read.sql}`, read.params),
    );
    const details = plan.map((step) => step.detail).join('\n');
    expect(details).toMatch(
      /USING (COVERING )?INDEX idx_points_unsynced \(is_synced=\? AND code=\?\)/,
    );
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe('opening', () => {
  it('is tried again by the next operation after it failed', async () => {
    const fault = new Error('disk I/O error');
    const { queue, opened } = start(freshDir(), { open: fault });
    // Both wait for the one failing attempt and get its error.
    expect(await Promise.allSettled([queue.enqueue(point('E1', 0)), queue.counts()])).toEqual([
      { status: 'rejected', reason: fault },
      { status: 'rejected', reason: fault },
    ]);
    await queue.enqueue(point('E1', 1));
    // The point whose enqueue was rejected does not turn up later; a caller that got the error has
    // to enqueue it again.
    expect(await queue.getUnsynced(10, 'E1')).toStrictEqual([asRead(point('E1', 1))]);
    // Three operations made two openings: one shared attempt that failed and one that worked.
    expect(opened).toEqual(['vyn-tracker.db', 'vyn-tracker.db']);
  });

  it('closes the connection of a failed schema step before trying again', async () => {
    const { queue, connections } = start(freshDir(), { statement: /^CREATE INDEX/ });
    await expect(queue.counts()).rejects.toThrow(/injected failure/);
    await queue.enqueue(point('E1', 0));
    expect(connections.map((c) => c.closed)).toEqual([true, false]);
    expect(await queue.counts()).toEqual({ queued: 1, synced: 0, setAside: 0, total: 1 });
  });
});

describe('enqueue', () => {
  it('keeps the first of two points with the same id, sent or not', async () => {
    const { queue } = start();
    const first = point('E1', 0);
    await queue.enqueue(first);
    await queue.enqueue({ ...first, tripId: 'other', latitude: 12.9, accuracy: 3 });
    expect(await queue.getUnsynced(10, 'E1')).toStrictEqual([asRead(first)]);
    await queue.markSynced([first.pid]);
    await queue.enqueue(first);
    expect(await queue.counts()).toEqual({ queued: 0, synced: 1, setAside: 0, total: 1 });
  });

  it('gives back a point without accuracy, speed and bearing without those fields', async () => {
    const { queue } = start();
    await queue.enqueue(without(point('E1', 0), 'accuracy', 'speed', 'bearing'));
    const [read] = await queue.getUnsynced(1, 'E1');
    // The key list shows that the unknown readings are absent and not null, and that the code is
    // not handed out either.
    expect(Object.keys(read)).toEqual(['pid', 'tripId', 'latitude', 'longitude', 'recordedAt']);
  });

  it('stores readings that are not finite numbers, or null, as unknown', async () => {
    const { queue } = start();
    await queue.enqueue(point('E1', 0, { accuracy: NaN, speed: Infinity, bearing: null }));
    await queue.enqueue(point('E1', 1, { accuracy: -Infinity, speed: null, bearing: NaN }));
    expect(await queue.getUnsynced(2, 'E1')).toStrictEqual(
      [point('E1', 0), point('E1', 1)].map((p) =>
        asRead(without(p, 'accuracy', 'speed', 'bearing')),
      ),
    );
  });

  // The service refuses a whole batch for one such value, which would hold
  // back every point behind it for good.
  it('stores readings the service would refuse as unknown, and keeps the edges', async () => {
    const { queue } = start();
    // One value just outside what is accepted for each reading, then the edges in the next point.
    // The zeros have to survive, so a plain truthiness test would not do for telling known from
    // unknown.
    await queue.enqueue(point('E1', 0, { accuracy: -1, speed: -0.5, bearing: 359.5 }));
    await queue.enqueue(point('E1', 1, { accuracy: 0, speed: 0, bearing: 359 }));
    const [bad, edge] = await queue.getUnsynced(2, 'E1');
    expect(bad).toStrictEqual(asRead(without(point('E1', 0), 'accuracy', 'speed', 'bearing')));
    expect(edge).toMatchObject({ accuracy: 0, speed: 0, bearing: 359 });
  });

  it.each<[string, Partial<NewPoint>, RegExp]>([
    ['an empty point id', { pid: '' }, /no point id/],
    ['no trip id', { tripId: undefined as unknown as string }, /no trip id/],
    ['a latitude that is not a number', { latitude: NaN }, /coordinates/],
    ['a latitude past the pole', { latitude: 90.5 }, /coordinates/],
    ['an infinite longitude', { longitude: Infinity }, /coordinates/],
    ['a capture time that is no instant', { recordedAt: 'yesterday' }, /recordedAt/],
    ['an empty capture time', { recordedAt: '' }, /recordedAt/],
    ['a capture time without its zone', { recordedAt: '2025-01-01T10:00:00.000' }, /recordedAt/],
  ])('refuses a point with %s instead of dropping it unseen', async (_what, bad, message) => {
    const { queue } = start();
    await expect(queue.enqueue(point('E1', 0, bad))).rejects.toThrow(message);
    expect(await queue.counts()).toEqual({ queued: 0, synced: 0, setAside: 0, total: 0 });
  });

  it('stores the capture instant in ms, also from text with an offset', async () => {
    const dir = freshDir();
    const { queue } = start(dir);
    // 10:00:00.250 at +05:30 is 04:30:00.250 UTC, hence T0 + 250. The text is kept as it was given
    // and only capturedMs is normalised.
    await queue.enqueue(
      point('E1', 0, { pid: 'E1_a', recordedAt: '2025-01-01T10:00:00.250+05:30' }),
    );
    await queue.enqueue(point('E1', 0, { pid: 'E1_b', recordedAt: '2025-01-01T04:31:00.000Z' }));
    const rows = await inspect(dir, (db) =>
      db.all('SELECT pid, recordedAt, capturedMs FROM points ORDER BY pid'),
    );
    expect(rows).toEqual([
      { pid: 'E1_a', recordedAt: '2025-01-01T10:00:00.250+05:30', capturedMs: T0 + 250 },
      { pid: 'E1_b', recordedAt: '2025-01-01T04:31:00.000Z', capturedMs: T0 + MIN },
    ]);
  });

  it('binds every value, so quotes and SQL in them are stored as text', async () => {
    const { queue, statements } = start();
    const hostile = "E1'); DROP TABLE points; --";
    const p = point(hostile, 0, { tripId: "trip' OR '1'='1" });
    await queue.enqueue(p);
    expect(await queue.getUnsynced(10, "x' OR '1'='1")).toEqual([]);
    expect(await queue.getUnsynced(10, hostile)).toStrictEqual([asRead(p)]);
    await queue.markSynced([p.pid]);
    expect(await queue.counts()).toEqual({ queued: 0, synced: 1, setAside: 0, total: 1 });
    expect(statements.filter((s) => /DROP|OR '1'/.test(s.sql))).toEqual([]);
  });
});

describe('getUnsynced', () => {
  it("gives only the employee's waiting points, oldest capture first, up to the limit", async () => {
    const { queue } = start();
    // Stored out of order on purpose, so that insertion order cannot pass for capture order. The
    // entry mine[1] is the one at minute 0, which is marked as sent below.
    const mine = [3, 0, 4, 1, 2].map((m) => point('E1', m));
    for (const p of mine) await queue.enqueue(p);
    await queue.enqueue(point('E2', -5));
    // Captured before all the others, so it would come first if a missing code matched E1.
    await queue.enqueue(point('E1', -9, { pid: 'nobody_1', code: undefined }));
    // Captured first, though its text sorts after the others'.
    const early = point('E1', 0, { pid: 'E1_early', recordedAt: '2025-01-01T09:59:00.000+05:30' });
    await queue.enqueue(early);
    await queue.markSynced([mine[1].pid]);

    // 09:59 at +05:30 is 04:29 UTC, so early leads, followed by minutes 1, 2, 3 and 4.
    const byTime = [early, mine[3], mine[4], mine[0], mine[2]].map(asRead);
    expect(await queue.getUnsynced(3, 'E1')).toStrictEqual(byTime.slice(0, 3));
    expect(await queue.getUnsynced(100, 'E1')).toStrictEqual(byTime);
    expect(await queue.getUnsynced(0, 'E1')).toEqual([]);
    expect(await queue.getUnsynced(100, 'E3')).toEqual([]);
  });

  // SQLite takes a negative LIMIT for no limit at all, so -1 let through would return the whole
  // backlog.
  it.each([-1, 2.5, NaN, Infinity])(
    'refuses the limit %p rather than read everything',
    async (limit) => {
      const { queue } = start();
      await queue.enqueue(point('E1', 0));
      await expect(queue.getUnsynced(limit, 'E1')).rejects.toThrow(RangeError);
    },
  );
});

describe('rows an older build stored', () => {
  const RAW_INSERT =
    'INSERT INTO points (pid, tripId, code, lat, lng, acc, spd, brg, recordedAt, capturedMs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

  /** Stores a row as it is, past the checks of `enqueue`. */
  const storeRaw = (dir: string, minutes: number, columns: Record<string, unknown>) => {
    const p = point('E1', minutes);
    const row = {
      pid: p.pid,
      tripId: p.tripId,
      lat: p.latitude,
      lng: p.longitude,
      acc: null,
      spd: null,
      brg: null,
      recordedAt: p.recordedAt,
      ...columns,
    };
    return inspect(dir, (db) =>
      db.run(RAW_INSERT, [
        row.pid,
        row.tripId,
        'E1',
        row.lat,
        row.lng,
        row.acc,
        row.spd,
        row.brg,
        row.recordedAt,
        T0 + minutes * MIN,
      ] as SqlParams),
    );
  };

  it('are checked as they are read: a bad reading goes as unknown, a row that is no point is set aside', async () => {
    const dir = freshDir();
    const { queue } = start(dir);
    await queue.counts();
    await storeRaw(dir, 1, { acc: -1, brg: 360, spd: 12 });
    for (const [minutes, bad] of [
      [2, { recordedAt: '2025-01-01 04:32:00' }],
      [3, { lat: 91 }],
      [4, { tripId: '' }],
      [5, { lng: 'east' }],
      [6, { recordedAt: 'yesterday Z' }],
    ] as const) {
      await storeRaw(dir, minutes, bad);
    }
    for (const minutes of [7, 8]) await queue.enqueue(point('E1', minutes));

    // The batch is filled from the rows behind the ones set aside.
    expect(await queue.getUnsynced(2, 'E1')).toStrictEqual([
      { ...asRead(without(point('E1', 1), 'accuracy', 'bearing')), speed: 12 },
      asRead(point('E1', 7)),
    ]);
    expect(await queue.counts()).toStrictEqual({ queued: 3, synced: 0, setAside: 5, total: 8 });
    expect((await queue.getUnsynced(10, 'E1')).map((p) => p.pid)).toEqual(
      [1, 7, 8].map((m) => point('E1', m).pid),
    );
  });

  it('a point set aside is never read or purged again', async () => {
    const { queue } = start();
    for (const minutes of [0, 1]) await queue.enqueue(point('E1', minutes));
    await queue.setAside([point('E1', 0).pid]);
    expect((await queue.getUnsynced(10, 'E1')).map((p) => p.pid)).toEqual([point('E1', 1).pid]);
    await queue.purgeSyncedOlderThan(T0 + 60 * MIN);
    expect(await queue.counts()).toStrictEqual({ queued: 1, synced: 0, setAside: 1, total: 2 });
  });
});

describe('markSynced', () => {
  it('runs no statement for an empty list', async () => {
    const { queue, statements } = start();
    // Opens the file first, so that its schema statements are out of the list before it is
    // emptied.
    await queue.counts();
    // Emptied in place, because the wrapper goes on writing to this same array.
    statements.length = 0;
    await queue.markSynced([]);
    expect(statements).toEqual([]);
  });

  it('marks exactly the listed points, in one statement', async () => {
    const { queue, statements } = start();
    const points = [0, 1, 2, 3].map((m) => point('E1', m));
    for (const p of points) await queue.enqueue(p);
    statements.length = 0;
    // An id that is not in the table is no error; the update simply matches no row for it.
    await queue.markSynced([points[0].pid, points[2].pid, 'E1_unknown']);
    expect(statements).toEqual([
      {
        sql: 'UPDATE points SET is_synced = 1 WHERE pid IN (?, ?, ?)',
        params: [points[0].pid, points[2].pid, 'E1_unknown'],
      },
    ]);
    expect(await queue.getUnsynced(10, 'E1')).toStrictEqual([points[1], points[3]].map(asRead));
  });
});

describe('counts', () => {
  it('is 0, 0, 0 on an empty table', async () => {
    expect(await start().queue.counts()).toStrictEqual({
      queued: 0,
      synced: 0,
      setAside: 0,
      total: 0,
    });
  });

  it('counts every employee, with or without a code', async () => {
    const { queue } = start();
    for (const p of [point('E1', 0), point('E2', 1), point('E2', 2, { code: null })]) {
      await queue.enqueue(p);
    }
    await queue.markSynced([point('E2', 1).pid]);
    expect(await queue.counts()).toStrictEqual({ queued: 2, synced: 1, setAside: 0, total: 3 });
  });
});

describe('purgeSyncedOlderThan and clearAll', () => {
  const CUT_MS = T0 + 10 * MIN;
  const TEN_DAYS_EARLIER = CUT_MS - 10 * 24 * 60 * MIN;

  // Stores sent points one millisecond before, at and after the cut-off, and waiting ones ten days
  // older. The point without a code needs the id 'anon', because its default id would equal that
  // of waitingLongAgo and it would be dropped as a duplicate.
  async function stored() {
    const dir = freshDir();
    const started = start(dir);
    const { queue } = started;
    const rows = {
      sentBefore: pointAt('E1', CUT_MS - 1),
      sentAtCut: pointAt('E1', CUT_MS),
      sentAfter: pointAt('E1', CUT_MS + 1),
      waitingLongAgo: pointAt('E1', TEN_DAYS_EARLIER),
      otherCodeLongAgo: pointAt('E2', TEN_DAYS_EARLIER),
      noCodeLongAgo: pointAt('E1', TEN_DAYS_EARLIER, { pid: 'anon', code: null }),
    };
    for (const p of Object.values(rows)) await queue.enqueue(p);
    await queue.markSynced([rows.sentBefore.pid, rows.sentAtCut.pid, rows.sentAfter.pid]);
    // Reads the file beside the queue, so a deletion is checked in the table itself and not
    // through the queue's own reads.
    const left = () =>
      inspect(dir, (db) => db.all<{ pid: string }>('SELECT pid FROM points ORDER BY pid'));
    return { ...started, rows, left };
  }

  it('deletes sent points captured before the cut-off and nothing else', async () => {
    const { queue, rows, left } = await stored();
    await queue.purgeSyncedOlderThan(CUT_MS);
    // The cut-off itself is not included, so the point at exactly CUT_MS stays. Age alone deletes
    // nothing: the ten-day-old points were never sent and are still owed to the service.
    const kept = [
      rows.sentAtCut,
      rows.sentAfter,
      rows.waitingLongAgo,
      rows.otherCodeLongAgo,
      rows.noCodeLongAgo,
    ];
    // For these plain ASCII ids sort() and SQLite's default text order agree; both put capitals
    // before 'anon'.
    expect((await left()).map((row) => row.pid)).toEqual(kept.map((p) => p.pid).sort());
  });

  it('clearAll deletes every point of every employee', async () => {
    const { queue, left } = await stored();
    await queue.clearAll();
    expect(await left()).toEqual([]);
    expect(await queue.counts()).toStrictEqual({ queued: 0, synced: 0, setAside: 0, total: 0 });
  });
});
