/**
 * Punches in and out many times over a network that fails in every way a bad
 * one does, with the local service behind it: each punch must reach the
 * service exactly once, with the time it was made, and none may be refused.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import * as api from '../../core/api';
import type { Fault } from '../../core/__tests__/support/recordingProxy';
import { clock } from '../../platform/clock';
import { setClockTime } from '../../platform/clock.node';
import { resetKv } from '../../platform/kv.node';
import { setCurrentPosition, setLocationPermission } from '../../platform/location.node';
import { setDatabaseDirectory } from '../../platform/sqlite.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import * as fieldDuty from '../../tracking/fieldDuty';
import type { AttendanceFix } from '../../tracking/fieldDuty';
import * as punching from '../punching';

const ROUNDS = 200;
const MIN = 60_000;

let live: Api;
let dataDir: string;

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zedo-chaos-'));
  // The service's clock is the phone's, since punches dated ahead of it are refused; the
  // access token outlives the hours the run moves it on.
  live = await startApi({ dataDir, now: () => clock.now(), accessTokenTtlSec: 30 * 24 * 3600 });
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-chaos-phone-')));
  resetKv();
  await signIn('E2001');
  setLocationPermission('foreground', true);
  setCurrentPosition({
    lat: 18.93,
    lng: 72.833,
    accuracy: 9,
    speed: null,
    heading: null,
    timestamp: Date.now(),
    mocked: false,
  });
});

afterAll(async () => {
  setClockTime(null);
  await live.close();
});

const t = (key: DictKey): string => DICTS.en[key];

test('every punch reaches the service once with its own time, none refused', async () => {
  const next = random(20261223);
  const pick = (): Fault | null => {
    const r = next();
    if (r < 0.2) return 'drop';
    if (r < 0.35) return 'drop-answer';
    if (r < 0.5) return { status: 500 };
    if (r < 0.6) return { status: 503 };
    if (r < 0.7) return { delayMs: 30 };
    return null;
  };
  const modes = ['online', 'offline', 'flaky'] as const;

  const made: { punchId: string; kind: string; occurredAt: string }[] = [];
  // Each punch's body is made once, from its fix; every send of it carries that body.
  const takeFix = fieldDuty.getAttendanceFix;
  const taken: { fix: AttendanceFix | null } = { fix: null };
  jest
    .spyOn(fieldDuty, 'getAttendanceFix')
    .mockImplementation(async () => (taken.fix = await takeFix()));
  let refused = 0;
  let setAside = 0;
  const tally = (flushed: { refused: number; setAside: number } | null | undefined) => {
    refused += flushed?.refused ?? 0;
    setAside += flushed?.setAside ?? 0;
  };
  const failures: string[] = [];
  const outcomes = { sent: 0, queued: 0 };
  let kind: 'in' | 'out' = 'in';
  let nowMs = Date.now();

  for (let round = 0; round < ROUNDS; round++) {
    const mode = modes[Math.floor(next() * modes.length)];
    live.proxy.faults(mode === 'online' ? null : mode === 'offline' ? () => 'drop' : () => pick());
    nowMs += MIN + Math.floor(next() * MIN);
    setClockTime(nowMs);

    taken.fix = null;
    const result = await punching.makePunch(kind, {
      t,
      features: { offlineQueue: true, swipePunch: true },
      field: false,
      faceRegistered: false,
      shownDay: null,
    });
    tally(result.flushed);
    if (result.type === 'failed' || result.type === 'auth-expired') {
      failures.push(`${round} ${mode}: ${result.type === 'failed' ? result.error : 'expired'}`);
    } else {
      const fix = taken.fix as AttendanceFix | null;
      if (!fix) throw new Error('a punch without a fix');
      made.push({ punchId: fix.punchId, kind, occurredAt: fix.occurredAt });
      outcomes[result.type] += 1;
      kind = kind === 'in' ? 'out' : 'in';
    }
    if (next() < 0.3) tally(await punching.flushPunches());
  }

  live.proxy.faults(null);
  let left = Infinity;
  for (let tries = 0; tries < 5 && left > 0; tries++) {
    // Past the longest wait after a server failure.
    setClockTime((nowMs += 10 * MIN));
    const flushed = await punching.flushPunches();
    tally(flushed);
    left = flushed?.pending ?? left;
  }

  // The run went both ways: straight to the service and through the queue.
  expect(outcomes.sent).toBeGreaterThan(5);
  expect(outcomes.queued).toBeGreaterThan(5);
  expect(failures).toEqual([]);
  expect(refused).toBe(0);
  expect(setAside).toBe(0);
  expect(left).toBe(0);
  expect(made.length).toBe(ROUNDS);
  expect(storedPunches()).toEqual(
    [...made].sort((a, b) => a.occurredAt.localeCompare(b.occurredAt)),
  );

  // Arriving in the order they were made, the punches add up to the right day.
  const { today } = await api.attendanceSummary();
  const ms = (text: string) => Date.parse(text);
  let workedMin = 0; // whole minutes of each stretch from punch-in to punch-out
  for (let i = 1; i < made.length; i += 2) {
    workedMin += Math.floor((ms(made[i].occurredAt) - ms(made[i - 1].occurredAt)) / MIN);
  }
  expect(today?.checkInAt).toBe(made[0].occurredAt);
  expect(today?.checkOutAt).toBe(made[made.length - 1].occurredAt);
  expect(today?.workedMin).toBe(workedMin);
});

function storedPunches() {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT p.punch_id AS punchId, p.kind, p.occurred_at AS occurredAt
           FROM attendance_punches p JOIN employees e ON e.id = p.employee_id
           WHERE e.code = 'E2001' ORDER BY p.occurred_at`,
        )
        .all() as { punchId: string; kind: string; occurredAt: number }[]
    ).map((row) => ({ ...row, occurredAt: new Date(row.occurredAt).toISOString() }));
  } finally {
    db.close();
  }
}
