/**
 * The outbox against the local service, with the phone's queues in real
 * SQLite files: kept punches, points and the owed duty-off go out on every
 * trigger without the attendance screen, each item once, and one kind's
 * trouble holds back no other.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { setAppState } from '../../platform/appState.node';
import { setClockTime } from '../../platform/clock.node';
import { resetKv } from '../../platform/kv.node';
import { failNetworkReads, resetNetwork, setNetwork } from '../../platform/network.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import type { KindOutcome, OutboxKind, OutboxReport } from '../outbox';
import { storage } from '../../core/storage';
import * as punches from '../../attendance/punchQueue';
import { queue } from '../../tracking/queue';
import { newPunchId } from '../../tracking/fieldDuty';
import { loadScans, recordScan } from '../../scan/scanQueue';
import { outbox } from '../outbox';
import { startOutboxTriggers } from '../triggers';

const CODE = 'E2001';
/**
 * The request line as the proxy names it, method and path; `proxy.count` takes it whole, and the
 * outage test compares the start of each request with it.
 */
const CHECK_IN = 'POST /api/v1/erp/employee/me/attendance/check-in';
const SYNC = 'POST /api/v1/track/sync';
const DUTY_OFF = 'POST /api/v1/erp/employee/duty/off';

let live: Api;
let proxy: Api['proxy'];
let dataDir: string;

beforeAll(async () => {
  // The folder is made here rather than left to the service, because `servicePunchIds` opens
  // `service.db` in it directly.
  dataDir = mkdtempSync(join(tmpdir(), 'zedo-outbox-'));
  live = await startApi({ dataDir });
  proxy = live.proxy;
});

afterAll(() => live.close());

/**
 * Kept outside the tests so that `afterEach` can unsubscribe even when an assertion throws;
 * triggers left behind would start extra runs in the tests that follow.
 */
let stopTriggers: (() => void) | null = null;

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetwork();
  setAppState('active');
  proxy.faults(null);
  proxy.clearAnswers();
  // Some tests end with work still kept, such as the two punches and three points after the
  // expired sign-in. Without this emptying the next test would count and send them as its own.
  for (const { punchId } of await punches.punchQueue.list(CODE)) {
    await punches.punchQueue.discard(punchId);
  }
  await queue.clearAll();
  await signIn(CODE);
  // Emptied last, so that nothing the sign-in sent counts towards a test. Setting the length keeps
  // the same array, which the proxy goes on filling.
  proxy.seen.length = 0;
});

afterEach(() => {
  // Tests that start no triggers leave this null, hence the optional call; setting it back to null
  // keeps a later test from calling the old unsubscribe again.
  stopTriggers?.();
  stopTriggers = null;
  failNetworkReads(null);
  jest.restoreAllMocks();
});

/** A punch-in made while the service cannot be reached: kept on the phone. */
async function keepPunch(): Promise<string> {
  // With every request dropped, the direct attempt in `punchOrQueue` fails and the punch is
  // queued. The fault is lifted again straight after, so that the run under test can reach the
  // service.
  proxy.faults(() => 'drop');
  const punchId = newPunchId();
  const kept = await punches.punchOrQueue('in', CODE, {
    lat: 18.93,
    lng: 72.833,
    accuracy: 9,
    occurredAt: new Date().toISOString(),
    punchId,
    isMocked: false,
  });
  proxy.faults(null);
  // Guards the setup: a punch that went straight to the service would let the tests below pass
  // without the outbox sending it.
  expect(kept).toEqual({ queued: true });
  return punchId;
}

// Later points each time: the service keeps what earlier tests sent, and
// points it has already would count as nothing new.
let nextMs = Date.now();

/**
 * Each point moves the shared clock value on by 15 seconds and takes both its id and its time from
 * it. Starting from 1,000,000, three points get 1,015,000, 1,030,000 and 1,045,000, and the next
 * test's first point gets 1,060,000, so no id comes twice. The longitude grows by 0.0001 a point.
 */
async function keepPoints(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    nextMs += 15_000;
    await queue.enqueue({
      pid: `${CODE}_${nextMs}`,
      tripId: `${CODE}_20250310_k3f9`,
      code: CODE,
      latitude: 18.93,
      longitude: 72.833 + i / 10_000,
      recordedAt: new Date(nextMs).toISOString(),
    });
  }
}

/** One of each kind waiting: two punches, three points, the duty-off report and two scans. */
async function keepOneOfEach(): Promise<string[]> {
  // The two are kept one after the other, since the second `await` starts only when the first is
  // done.
  const ids = [await keepPunch(), await keepPunch()];
  await keepPoints(3);
  await recordScan('ZR-CRATE-1001');
  await recordScan('ZR-CRATE-1002');
  await storage.setPendingDutyOff(true);
  // Drops what the proxy noted while the items were being kept, so that later counts cover the run
  // alone.
  proxy.seen.length = 0;
  return ids;
}

/**
 * The outcome of a clean run: n items accepted, none refused and none left on the phone.
 */
const sent = (n: number): KindOutcome => ({ ok: true, sent: n, refused: 0, retried: 0 });
// The punches also hand back the flush itself, for the attendance screen.
const punchesSent = (n: number): KindOutcome<'punches'> => ({
  ok: true,
  sent: n,
  refused: 0,
  retried: 0,
  flush: expect.objectContaining({ sent: n, refused: 0, pending: 0 }),
});
/**
 * Matches what `keepOneOfEach` leaves waiting: three points, one duty-off report, two punches and
 * two scans. The two have to change together.
 */
const ALL_SENT: OutboxReport = {
  points: sent(3),
  dutyOff: sent(1),
  punches: punchesSent(2),
  scans: sent(2),
};

/**
 * Reads the service's own database, so a punch counts as delivered only when it is stored there
 * and not merely gone from the phone. It gives every punch of the employee, those of earlier tests
 * included, so callers look for their ids in the list and don't compare the whole of it.
 */
function servicePunchIds(): string[] {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT p.punch_id AS punchId FROM attendance_punches p
         JOIN employees e ON e.id = p.employee_id WHERE e.code = ?`,
      )
      .all(CODE) as { punchId: string }[];
    return rows.map((row) => row.punchId);
  } finally {
    db.close();
  }
}

/** Waits for something that work started elsewhere will make true. */
async function eventually(check: () => boolean): Promise<void> {
  // Looks up to 500 times, 10 ms apart, so it gives up after roughly five seconds; the last
  // `expect` then fails the test.
  for (let i = 0; i < 500 && !check(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
}

describe('the triggers', () => {
  const offline = () => setNetwork('none');
  const wifi = () => setNetwork('wifi');
  const cellular = () => setNetwork('cellular');

  it.each<[string, () => void, () => void]>([
    ['the network comes back', offline, wifi],
    [
      'the app returns to the foreground',
      () => setAppState('background'),
      () => setAppState('active'),
    ],
  ])(
    'kept work goes out when %s, without the attendance screen',
    async (_when, before, trigger) => {
      // Subscribed before the connection is lost or the app leaves the foreground, so that the
      // triggers hear both halves of the change.
      stopTriggers = startOutboxTriggers();
      before();
      const ids = await keepOneOfEach();
      // Spied on after the triggers have started, which still works because they look up
      // `outbox.run` at each event. The real run goes on underneath.
      const runs = jest.spyOn(outbox, 'run');

      trigger();

      expect(runs).toHaveBeenCalledTimes(1);
      // The trigger throws its promise away, so the spy's recorded result is the way to wait for
      // that same run.
      expect(await runs.mock.results[0].value).toEqual(ALL_SENT);
      expect(servicePunchIds()).toEqual(expect.arrayContaining(ids));
      expect(await punches.punchQueue.pending(CODE)).toBe(0);
      expect(await storage.getPendingDutyOff()).toBe(false);
    },
  );

  it.each<[string, number, (() => void)[]]>([
    ['the connection is lost', 0, [offline]],
    ['the connection returns', 1, [offline, wifi]],
    ['Wi-Fi gives way to mobile data', 1, [offline, wifi, cellular]],
    ['the connection is lost and returns twice', 2, [offline, wifi, offline, cellular]],
    [
      'the app goes to the background and back, twice',
      2,
      [
        () => setAppState('background'),
        () => setAppState('active'),
        () => setAppState('inactive'),
        () => setAppState('active'),
      ],
    ],
  ])('when %s, the outbox runs %i time(s)', (_when, expected, steps) => {
    const runs = jest.spyOn(outbox, 'run').mockResolvedValue(ALL_SENT);
    stopTriggers = startOutboxTriggers();
    steps.forEach((step) => step());
    expect(runs).toHaveBeenCalledTimes(expected);
  });

  it('run nothing once unsubscribed', () => {
    const runs = jest.spyOn(outbox, 'run').mockResolvedValue(ALL_SENT);
    // The second pair of brackets calls the returned unsubscribe at once, so both subscriptions
    // are gone before the first event.
    startOutboxTriggers()();
    offline();
    wifi();
    setAppState('background');
    setAppState('active');
    expect(runs).not.toHaveBeenCalled();
  });
});

describe('a run', () => {
  it('beside another run and the screen’s run of the punches sends each item once, and all get its outcome', async () => {
    await keepOneOfEach();

    // All three calls are made before any of them is awaited, so the later ones find the kinds
    // already running and join them.
    const [first, second, screen] = await Promise.all([
      outbox.run(),
      outbox.run(),
      outbox.runKind('punches'),
    ]);

    expect(first).toEqual(ALL_SENT);
    expect(second).toEqual(ALL_SENT);
    expect(screen).toEqual(ALL_SENT.punches);
    // One check-in for each of the two punches, a single upload carrying all three points, and one
    // duty-off report. A run that did not join would push these numbers up.
    expect([CHECK_IN, SYNC, DUTY_OFF].map((line) => proxy.count(line))).toEqual([2, 1, 1]);

    // Once it is over, the next run starts afresh and finds nothing to send.
    proxy.seen.length = 0;
    expect(await outbox.run()).toEqual({
      points: sent(0),
      dutyOff: sent(0),
      punches: punchesSent(0),
      scans: sent(0),
    });
    expect(proxy.count(CHECK_IN)).toBe(0);
  });

  it.each<[string, OutboxKind, () => void]>([
    ['the network state cannot be read', 'points', () => failNetworkReads('no radio')],
    [
      'the punch queue cannot be read',
      'punches',
      () => {
        jest.spyOn(punches.punchQueue, 'pending').mockRejectedValue(new Error('disk I/O error'));
      },
    ],
    [
      'the owed duty-off cannot be read',
      'dutyOff',
      () => {
        jest.spyOn(storage, 'getPendingDutyOff').mockRejectedValue(new Error('store gone'));
      },
    ],
  ])(
    'when %s, only the %s kind fails and every other still goes out',
    async (_when, kind, fault) => {
      const ids = await keepOneOfEach();
      // The fault sets in only once everything is kept, so it strikes the run and not the setup,
      // which uses the same stores.
      fault();

      const report = await outbox.run();

      // The computed key replaces the outcome of the one faulty kind; the other three must be as
      // in an undisturbed run.
      expect(report).toEqual({ ...ALL_SENT, [kind]: { ok: false, reason: 'failed' } });
      // When the punches are the faulty kind they stay on the phone, so there is nothing to look
      // for at the service.
      if (kind !== 'punches') expect(servicePunchIds()).toEqual(expect.arrayContaining(ids));
    },
  );

  it('with the point upload hanging, the punches still go out', async () => {
    const ids = await keepOneOfEach();
    proxy.hold(SYNC, 2);

    let settled = false;
    // Not awaited here: the whole run cannot settle while the upload hangs, and `settled` shows
    // that the punches arrived before it did.
    const whole = outbox.run().finally(() => (settled = true));
    try {
      await eventually(() => ids.every((id) => servicePunchIds().includes(id)));
      expect(settled).toBe(false);
    } finally {
      // Released even when the check above fails, so that the held upload does not stay open into
      // the next test.
      await live.release(SYNC, 1, 2);
    }
    expect((await whole).points).toEqual(sent(3));
  }, 15_000);

  it('an expired sign-in comes back to the caller, and what is kept stays kept', async () => {
    await keepOneOfEach();
    await storage.setSession({ accessToken: 'expired', refreshToken: 'revoked' });

    const report = await outbox.run();

    const expired = { ok: false, reason: 'auth-expired' };
    // The duty-off report is judged by its flag further down, which must still be set, and not by
    // its outcome.
    expect([report.points, report.punches, report.scans]).toEqual([expired, expired, expired]);
    expect((await loadScans(10)).counts.queued).toBe(2);
    expect(await punches.punchQueue.pending(CODE)).toBe(2);
    expect((await queue.counts()).queued).toBe(3);
    expect(await storage.getPendingDutyOff()).toBe(true);
  });

  it('a punch set aside during a long outage reaches the office on a later run', async () => {
    const id = await keepPunch();
    const { SET_ASIDE_AFTER, FIRST_BACKOFF_MS, SET_ASIDE_RETRY_MS } = punches;
    let now = Date.now();
    setClockTime(now, { running: false });
    try {
      proxy.faults((request) => (request.startsWith(CHECK_IN) ? { status: 503 } : null));
      // The clock stands still, so each try is followed by a jump of the backoff, doubling every
      // time: one, two, then four times `FIRST_BACKOFF_MS`. That makes the punch due again for the
      // next try without real waiting.
      for (let tries = 0; tries < SET_ASIDE_AFTER; tries++) {
        await outbox.runKind('punches');
        setClockTime((now += FIRST_BACKOFF_MS * 2 ** tries), { running: false });
      }
      // A punch set aside no longer counts as pending, though it has not reached the service
      // either.
      expect(await punches.punchQueue.pending(CODE)).toBe(0);
      expect(servicePunchIds()).not.toContain(id);

      proxy.faults(null);
      setClockTime((now += SET_ASIDE_RETRY_MS), { running: false });
      expect(await outbox.runKind('punches')).toMatchObject({ ok: true, sent: 1 });
      expect(servicePunchIds()).toContain(id);
    } finally {
      // The clock is given back in `finally` because `beforeEach` does not reset it, and a frozen
      // clock would carry over into later tests.
      setClockTime(null);
    }
  });
});
