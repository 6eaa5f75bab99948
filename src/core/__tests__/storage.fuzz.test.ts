/*
 * Fills the key-value stores and two tracker tables with random, often nearly right data and
 * compares what comes back with declared shapes. The first suite draws one set of values per round
 * and writes it again before each entry of READERS. The second inserts rows by plain SQL, then
 * works through punchQueue and queue. Nothing here creates the tables, so a call to the queue
 * under test precedes the raw connection. Both suites add to one total, logged at the end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cachedSummary, summaryFrom } from '../../attendance/dayRecord';
import { takeUnfinishedPunch } from '../../attendance/punchIntent';
import { punchQueue } from '../../attendance/punchQueue';
import { dayText, setDateSettings, tenantToday, timeText } from '../../datetime/tenantClock';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { secureStore } from '../../platform/secureStore';
import { resetSecureStore } from '../../platform/secureStore.node';
import type { SqlValue } from '../../platform/sqlite';
import {
  databaseDirectory,
  openDatabaseFile,
  setDatabaseDirectory,
} from '../../platform/sqlite.node';
import { queue, TRACKER_DB } from '../../tracking/queue';
import * as api from '../api';
import { storage } from '../storage';
import {
  conforms,
  mutated,
  optional,
  randomObject,
  randomSource,
  randomText,
  randomValue,
  TEXTS,
  NUMBERS,
  type Random,
  type Shape,
} from './support/fuzz';
import * as shapes from './support/shapes';

// Seeded random stored values through every reader of the phone's stores:
// the plain and the secure key-value store and the rows of the tracker
// database. None may throw for what it finds, and each gives its record.

const STORE_ROUNDS = 600;
/**
 * Twelve rounds of forty rows make 480 attempted inserts in each database test.
 */
const ROW_ROUNDS = 12;
const ROWS_PER_ROUND = 40;
const NOW = Date.parse('2026-12-23T04:30:00.000Z');

/**
 * Counts reader runs that passed and attempted inserts, including those the schema refused.
 */
let tried = 0;
afterAll(() => {
  console.log(`storage fuzz (seed ${process.env.FUZZ_SEED ?? 'default'}): ${tried} inputs tried`);
});

/**
 * The loop writes only the keys listed here and in SECURE_KEYS. A reader added for another key
 * would be tried on an absent value alone until its key is added too.
 */
const KV_KEYS = [
  'vyn.navProfile',
  'vyn.tenant',
  'vyn.vanCount',
  'vyn.faceGate',
  'vyn.attChangesSeen.E1',
  'vyn.employeeCode',
  'vyn.activeTrip',
  'vyn.dutyId',
  'vyn.dutyStartedAt',
  'vyn.lastFix',
  'vyn.batteryPromptDone',
  'vyn.batteryAck',
  'vyn.autostartAck',
  'vyn.pendingDutyOff',
  'vyn.attendanceSummary',
  'vyn.punchIntent',
];
const SECURE_KEYS = ['vyn.accessToken', 'vyn.refreshToken'];

const nullable = (shape: Shape): Shape => [shape, 'null'];

/**
 * Each entry holds a name for failure messages, the read itself and the shape its result must
 * have. A new reader needs an entry here to be covered.
 */
const READERS: [string, () => Promise<unknown>, Shape][] = [
  ['getSession', () => storage.getSession(), nullable(shapes.SESSION)],
  [
    'getNavProfile',
    () => storage.getNavProfile(),
    nullable({ record: { workType: optional('text'), permissions: optional({ list: 'text' }) } }),
  ],
  ['getTenant', () => storage.getTenant(), nullable(shapes.TENANT)],
  ['getVanCount', () => storage.getVanCount(), nullable('count')],
  ['getFaceGate', () => storage.getFaceGate(), nullable({ oneOf: ['open', 'enrol'] })],
  ['getChangesSeen', () => storage.getChangesSeen('E1'), nullable('text')],
  ['getEmployeeCode', () => storage.getEmployeeCode(), nullable('text')],
  ['getActiveTrip', () => storage.getActiveTrip(), nullable('text')],
  ['getDutyId', () => storage.getDutyId(), nullable('text')],
  ['getDutyStartedAt', () => storage.getDutyStartedAt(), nullable('finite')],
  [
    'getLastFix',
    () => storage.getLastFix(),
    nullable({ record: { lat: 'finite', lng: 'finite', ms: 'finite' } }),
  ],
  ['getBatteryPromptDone', () => storage.getBatteryPromptDone(), 'boolean'],
  ['getBatteryAck', () => storage.getBatteryAck(), 'boolean'],
  ['getAutostartAck', () => storage.getAutostartAck(), 'boolean'],
  ['getPendingDutyOff', () => storage.getPendingDutyOff(), 'boolean'],
  [
    'the stored attendance summary, as the screen reads it',
    async () => {
      // A missing summary is handed straight on as null, which the nullable shape allows. A stored
      // one is rebuilt by summaryFrom and then read as of NOW, so both steps must cope with odd
      // fields.
      const stored = await storage.getAttendanceSummary();
      return stored && cachedSummary(summaryFrom(stored), NOW);
    },
    nullable(shapes.SUMMARY),
  ],
  [
    'takeUnfinishedPunch',
    () => takeUnfinishedPunch('E1', NOW),
    nullable({
      record: { kind: { oneOf: ['in', 'out'] }, atMs: 'finite', code: 'text' },
    }),
  ],
  // The stored workspace's date settings must leave the clock texts working.
  [
    'the tenant clock after the stored workspace',
    async () => {
      // Cleared first so that a workspace from an earlier round cannot decide the texts. getTenant
      // is called for its side effect on the clock, and its result is dropped.
      setDateSettings(null);
      await storage.getTenant();
      return [tenantToday(NOW), timeText(NOW), dayText(tenantToday(NOW))];
    },
    { list: 'filled' },
  ],
];

const DAY = { date: '2026-12-23', checkInAt: '2026-12-23T03:30:00.000Z', workedMin: 95 };

/** Good stored records of the keys that hold one, for the fuzz to vary. */
const EXAMPLES: Record<string, unknown> = {
  'vyn.navProfile': { workType: 'field', permissions: ['face-assist'] },
  'vyn.tenant': {
    code: 'demo',
    name: 'Demo Logistics',
    logoUrl: '/logo.png',
    primaryColor: '#123456',
    localePolicy: 'allow_both',
    welcomeMessage: 'Welcome',
    dateFormat: 'DD_MM_YYYY',
    timeFormat: '24h',
    timeZone: 'Asia/Kolkata',
  },
  'vyn.lastFix': { lat: 19.1, lng: 72.8, ms: NOW },
  'vyn.attendanceSummary': {
    today: DAY,
    history: [DAY],
    shift: { startMin: 540, endMin: 1080 },
    geofenceSites: [{ lat: 19.1, lng: 72.8, radiusM: 150 }],
  },
  'vyn.punchIntent': { kind: 'in', atMs: NOW, code: 'E1' },
};

/** A stored text: often a good record with a few fields gone wrong. */
function storedText(r: Random, key: string): string | null {
  // For a key with an example the odds are 1/8 absent, 7/16 a mutated example, 7/48 a random
  // object as JSON and 7/24 raw random text. A key without one skips the second choice, so its
  // share goes to the last two.
  if (r.int(8) === 0) return null;
  const example = EXAMPLES[key];
  if (example !== undefined && r.int(2) === 0) return JSON.stringify(mutated(r, example));
  return r.int(3) === 0 ? JSON.stringify(randomObject(r)) : randomText(r);
}

describe('every reader of the key-value stores, on random stored values', () => {
  beforeEach(() => {
    resetKv();
    resetSecureStore();
  });

  it('none throws, and each gives its record or none', async () => {
    const r = randomSource();
    for (let i = 0; i < STORE_ROUNDS; i++) {
      // One draw serves all readers of a round, so the map printed in a failure describes
      // everything the failing reader could find.
      const values: Record<string, string | null> = {};
      for (const key of [...KV_KEYS, ...SECURE_KEYS]) values[key] = storedText(r, key);
      for (const [name, read, shape] of READERS) {
        // Each reader finds the values as they were stored (a reader may clear its own).
        for (const key of KV_KEYS) {
          // Null stands for an absent key and needs a real removal, or the value from the round
          // before would remain.
          const text = values[key];
          await (text === null ? kv.removeItem(key) : kv.setItem(key, text));
        }
        for (const key of SECURE_KEYS) {
          const text = values[key];
          await (text === null ? secureStore.deleteItem(key) : secureStore.setItem(key, text));
        }
        let result: unknown;
        // Caught only to be thrown again with the reader's name and the stored values, without
        // which a random failure could not be traced to its input.
        try {
          result = await read();
        } catch (error) {
          throw new Error(`${name} threw ${String(error)} on ${JSON.stringify(values)}`);
        }
        if (!conforms(result, shape)) {
          throw new Error(`${name} gave ${JSON.stringify(result)} for ${JSON.stringify(values)}`);
        }
        tried += 1;
      }
    }
    // Reading a workspace changes the clock's settings, which live outside the stores. They are
    // cleared so the last random workspace does not carry over into the next suite.
    setDateSettings(null);
  });
});

/** A column value as SQLite may hold it after an older build or a torn write. */
function cell(r: Random): SqlValue {
  // Cases 0 to 3 come up one time in six each. The default takes both 4 and 5, so a third of the
  // cells are JSON text.
  switch (r.int(6)) {
    case 0:
      return null;
    case 1:
      return r.pick(TEXTS);
    case 2:
      return r.pick(NUMBERS);
    case 3:
      return new Uint8Array([r.int(256), r.int(256)]);
    default:
      return JSON.stringify(randomValue(r));
  }
}

/** A punch body that is often nearly right: the fields of a real one, some of them broken. */
function punchBodyText(r: Random): SqlValue {
  // A quarter of the bodies are arbitrary cells. The others start as a valid punch and have up to
  // three fields replaced, where the same field may be hit twice.
  if (r.int(4) === 0) return cell(r);
  const body: Record<string, unknown> = {
    lat: 19.11,
    lng: 72.86,
    accuracy: 12,
    occurredAt: '2026-12-23T04:30:00.000Z',
    punchId: `p-${r.int(1e9)}`,
    isMocked: false,
  };
  for (let i = r.int(4); i > 0; i--) body[r.pick(Object.keys(body))] = randomValue(r);
  const text = JSON.stringify(body);
  // One in five is cut short, as a half-written value would be. The cut is below the full length
  // and may be 0, which leaves an empty text.
  return r.int(5) === 0 ? text.slice(0, r.int(text.length)) : text;
}

/**
 * Held against both the bodies the queue lists and those it passes to the API. Position, time and
 * isMocked must be present, while accuracy, punchId and the face fields may be missing.
 */
const PUNCH_BODY: Shape = {
  record: {
    lat: 'finite',
    lng: 'finite',
    accuracy: optional('finite'),
    occurredAt: 'filled',
    punchId: optional('filled'),
    isMocked: 'boolean',
    faceProbe: optional({ list: 'finite' }),
    faceLiveness: optional('finite'),
    faceNonce: optional('text'),
    faceSpoofScore: optional('finite'),
    sentAt: optional('text'),
  },
};

/** A point as the service takes it. */
const inRange = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
/**
 * Covers presence and type only. A latitude of 200 is finite and would pass, so the point test
 * adds the ranges with inRange.
 */
const POINT: Shape = {
  record: {
    pid: 'filled',
    tripId: 'filled',
    latitude: 'finite',
    longitude: 'finite',
    accuracy: optional('finite'),
    speed: optional('finite'),
    bearing: optional('finite'),
    recordedAt: 'filled',
  },
};

describe('the tracker database, on random rows', () => {
  // Both tests open the same database file in this new directory, one using its punches table and
  // the other its points table.
  beforeAll(() => setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-fuzz-db-'))));

  it('the punch queue lists, counts and drains them without throwing, and sends only punches', async () => {
    const r = randomSource();
    const sent: unknown[] = [];
    // Stands in for check-in and check-out alike: it keeps the body for the final check and
    // resolves with a date, so no request leaves the test.
    const take = async (body: Record<string, unknown>) => {
      sent.push(body);
      return { date: '2026-12-23' };
    };
    jest.spyOn(api, 'checkInAttendance').mockImplementation(take);
    jest.spyOn(api, 'checkOutAttendance').mockImplementation(take);
    // The count is not used. The call must come before the inserts, because an insert into a
    // missing table would be swallowed by the catch below.
    await punchQueue.pending('E1');
    const db = await openDatabaseFile(join(databaseDirectory(), TRACKER_DB));
    try {
      for (let round = 0; round < ROW_ROUNDS; round++) {
        for (let i = 0; i < ROWS_PER_ROUND; i++) {
          // A zero from r.int is falsy, so r.int(3) keeps the good value in about two rows of
          // three, and r.int(2) in one of two. Enough rows stay usable for the queue to have
          // something to send.
          await db
            .run(
              'INSERT INTO punches (punchId, kind, code, body, queuedMs, attempts, troubles, nextTryMs, setAsideMs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [
                r.int(3) ? `p-${round}-${i}` : cell(r),
                r.pick(['in', 'out', cell(r)]),
                r.int(3) ? 'E1' : cell(r),
                punchBodyText(r),
                r.int(3) ? NOW + i : cell(r),
                r.int(2) ? 0 : cell(r),
                r.int(2) ? 0 : cell(r),
                r.int(2) ? 0 : cell(r),
                r.int(4) ? null : cell(r),
              ],
            )
            // A row the schema refuses (NULL where it takes none) is no row.
            .catch(() => undefined);
          tried += 1;
        }
        // The list is checked before the drain, while this round's punches are still waiting.
        const listed = await punchQueue.list('E1');
        for (const entry of listed) expect(conforms(entry.body, PUNCH_BODY)).toBe(true);
        expect(await punchQueue.pending('E1')).toBeGreaterThanOrEqual(0);
        await punchQueue.drain('E1');
      }
      // Without this the loop below would pass on an empty list, for example if every insert had
      // been refused.
      expect(sent.length).toBeGreaterThan(0);
      for (const body of sent) {
        if (!conforms(body, PUNCH_BODY)) throw new Error(`sent ${JSON.stringify(body)}`);
      }
    } finally {
      await db.close();
      // The spies sit on the shared api module, so they are removed even when an expectation
      // fails.
      jest.restoreAllMocks();
    }
  });

  it('the point queue reads only points the service takes, and counts every row', async () => {
    const r = randomSource();
    await queue.counts();
    const db = await openDatabaseFile(join(databaseDirectory(), TRACKER_DB));
    // Three cells in four stay good. With ten columns at those odds and is_synced at 5/6, about
    // one row in 21 is drawn good throughout, or some 22 of the 480.
    const near = (good: SqlValue) => (r.int(4) ? good : cell(r));
    try {
      for (let round = 0; round < ROW_ROUNDS; round++) {
        for (let i = 0; i < ROWS_PER_ROUND; i++) {
          // Distinct for every row, since rounds lie 1000 ms apart and hold only 40 rows: round 2,
          // row 5 gives NOW + 2005. The good pids built from it therefore never collide.
          const ms = NOW + round * 1000 + i;
          await db
            .run(
              'INSERT INTO points (pid, tripId, code, lat, lng, acc, spd, brg, recordedAt, capturedMs, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [
                near(`E1_${ms}`),
                near('E1_trip'),
                r.int(4) ? 'E1' : cell(r),
                near(19.11),
                near(72.86),
                near(8),
                near(20),
                near(90),
                near(new Date(ms).toISOString()),
                r.int(4) ? ms : cell(r),
                r.int(6) ? 0 : cell(r),
              ],
            )
            .catch(() => undefined);
          tried += 1;
        }
        const points = await queue.getUnsynced(25, 'E1');
        for (const p of points) {
          // An absent optional value passes, a present one must lie in its range. The Infinity
          // bound means no upper limit, though inRange still refuses Infinity itself. A bearing
          // ends at 359, so 359.5 fails.
          const ok =
            conforms(p, POINT) &&
            inRange(p.latitude, -90, 90) &&
            inRange(p.longitude, -180, 180) &&
            (p.accuracy === undefined || inRange(p.accuracy, 0, Infinity)) &&
            (p.speed === undefined || inRange(p.speed, 0, Infinity)) &&
            (p.bearing === undefined || inRange(p.bearing, 0, 359));
          if (!ok) throw new Error(`read ${JSON.stringify(p)}`);
        }
        // Marking the points just read lets the next round reach other rows instead of the same
        // batch.
        await queue.markSynced(points.map((p) => p.pid));
        const counts = await queue.counts();
        // Goes over whatever counters the queue reports, so one added later falls under the same
        // rule.
        expect(Object.values(counts).every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
      }
    } finally {
      await db.close();
    }
  });
});
