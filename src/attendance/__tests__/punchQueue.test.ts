/*
 * Runs the punch queue on a database file, with both attendance endpoints answering from a script
 * and the clock set by hand where time matters. Punches enter through enqueue, or through
 * punchOrQueue after a failed send; drain then sends them oldest first, and the outcome decides
 * whether a row leaves, waits in line or is set aside. A second handle on the file shows or plants
 * rows that the queue's own listing would hide. Most tests share one file and one queue module, so
 * rows outlive a test and each test needs a code of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as api from '../../core/api';
import { ApiError, AuthExpiredError, MalformedAnswerError } from '../../core/apiErrors';
import { setClockTime } from '../../platform/clock.node';
import type { Database } from '../../platform/sqlite';
import {
  databaseDirectory,
  openDatabaseFile,
  setDatabaseDirectory,
} from '../../platform/sqlite.node';
import {
  FIRST_BACKOFF_MS,
  isOffline,
  SET_ASIDE_AFTER,
  SET_ASIDE_RETRY_MS,
  punchOrQueue,
  punchQueue,
  type PunchBody,
  type QueueEntry,
} from '../punchQueue';

/**
 * Date.UTC counts months from 0, so this is 3 March 2025, 03:28 UTC.
 */
const T0 = Date.UTC(2025, 2, 3, 3, 28);
const MIN = 60_000;

let codeSeq = 0;
/** Every test works on its own employee code in the shared file. */
const newCode = () => `E${++codeSeq}`;

const bodyAt = (ms: number, punchId: string): PunchBody => ({
  lat: 12.97,
  lng: 77.59,
  accuracy: 8,
  occurredAt: new Date(ms).toISOString(),
  punchId,
  isMocked: false,
});

/**
 * The id is built from the code and the time, so a test can name a row again as `${code}-${T0}`.
 * Two entries of one code therefore need different times, or the second counts as a copy.
 */
const entryAt = (code: string, ms: number, kind: 'in' | 'out' = 'in'): QueueEntry => {
  const punchId = `${code}-${ms}`;
  return { punchId, kind, code, body: bodyAt(ms, punchId), queuedMs: ms };
};

/**
 * An Error is thrown as it is; 'no-record' becomes a MalformedAnswerError, an answer that came but
 * held no day record.
 */
type Outcome = 'ok' | 'no-record' | Error;

/** What the API gives for a success answer without a day record (a Wi-Fi sign-in page). */
const noRecord = () => new MalformedAnswerError('/erp/employee/me/attendance/check-in');

/** Both endpoints answer the punches in turn with the given outcomes. */
function answer(...outcomes: Outcome[]) {
  // Both endpoints take from one list of outcomes, and once it is used up every punch is taken.
  // Each send is noted before its outcome, so failed sends are in `sent` too, and the array goes
  // on filling after this function returns.
  const sent: { kind: 'in' | 'out'; body: Record<string, unknown> }[] = [];
  const next = (kind: 'in' | 'out') => async (body: Record<string, unknown>) => {
    sent.push({ kind, body });
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'no-record') throw noRecord();
    if (outcome !== 'ok') throw outcome;
    return { date: '2026-12-23', checkInAt: String(body.occurredAt) };
  };
  jest.spyOn(api, 'checkInAttendance').mockImplementation(next('in'));
  jest.spyOn(api, 'checkOutAttendance').mockImplementation(next('out'));
  return sent;
}

/**
 * Only the columns these tests look at; the table holds more.
 */
interface Row {
  punchId: string;
  attempts: number;
  lastError: string | null;
}

/** A direct look at the file, beside the module's own handle. */
async function inFile<T>(look: (db: Database) => Promise<T>): Promise<T> {
  // The name has to be the one the queue module opens, or this handle would look into a different,
  // empty file.
  const db: Database = await openDatabaseFile(join(databaseDirectory(), 'vyn-tracker.db'));
  try {
    return await look(db);
  } finally {
    await db.close();
  }
}

/**
 * Nothing is filtered out here, so rows that were set aside show up as well, unlike in
 * punchQueue.list.
 */
const rowsOf = (code: string): Promise<Row[]> =>
  inFile((db) =>
    db.all<Row>(
      'SELECT punchId, attempts, lastError FROM punches WHERE code = ? ORDER BY queuedMs',
      [code],
    ),
  );

/**
 * The error fetch throws when no answer came at all; `status` stands for an answer that did come,
 * with an error code.
 */
const offline = () => new TypeError('Network request failed');
const status = (n: number) => new ApiError(n, `HTTP ${n}`);

// Spies and clock go back, but stored rows stay in the file for the rest of the run.
afterEach(() => {
  jest.restoreAllMocks();
  setClockTime(null);
});

describe('isOffline', () => {
  // True means the punch is worth keeping for another try, which covers 408, 429 and server errors
  // besides a dead network. An expired sign-in gives false here, yet punchOrQueue and drain keep
  // such a punch, so they must treat it apart from this answer.
  it.each<[string, unknown, boolean]>([
    ['expired sign-in', new AuthExpiredError('refresh failed'), false],
    ['500', status(500), true],
    ['503', status(503), true],
    ['408', status(408), true],
    ['429', status(429), true],
    ['400', status(400), false],
    ['401', status(401), false],
    ['409', status(409), false],
    ['422', status(422), false],
    ['499', status(499), false],
    ['fetch failure', offline(), true],
    ['other error without status', new Error('socket hang up'), true],
  ])('%s → %s', (_, error, expected) => {
    expect(isOffline(error)).toBe(expected);
  });
});

describe('storage', () => {
  it('counts nothing for a code with no entries', async () => {
    expect(await punchQueue.pending(newCode())).toBe(0);
  });

  it('lists one code oldest first, bodies parsed, and ignores a second copy of a punch', async () => {
    const code = newCode();
    const first = entryAt(code, T0 + MIN);
    // The later punch is stored first, so the order in the list can only come from queuedMs, not
    // from insertion.
    await punchQueue.enqueue(entryAt(code, T0 + 2 * MIN, 'out'));
    await punchQueue.enqueue(first);
    // The same id with another kind and time: the copy stored first wins whole, so a repeated
    // enqueue can neither double a punch nor move it in line.
    await punchQueue.enqueue({ ...first, kind: 'out', queuedMs: T0 + 5 * MIN });
    await punchQueue.enqueue(entryAt(newCode(), T0));

    expect(await punchQueue.list(code)).toEqual([first, entryAt(code, T0 + 2 * MIN, 'out')]);
    expect(await punchQueue.pending(code)).toBe(2);
  });

  it('removes a discarded entry only', async () => {
    const code = newCode();
    await punchQueue.enqueue(entryAt(code, T0));
    await punchQueue.enqueue(entryAt(code, T0 + MIN));
    await punchQueue.discard(`${code}-${T0}`);
    expect((await punchQueue.list(code)).map((e) => e.punchId)).toEqual([`${code}-${T0 + MIN}`]);
  });

  it('keeps entries for a fresh process on the same file', async () => {
    const code = newCode();
    await punchQueue.enqueue(entryAt(code, T0));
    let fresh!: typeof import('../punchQueue');
    // An isolated copy has module state of its own, so it knows nothing of the first copy's handle
    // and can find the entry only in the file.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per process
      fresh = require('../punchQueue');
    });
    expect(await fresh.punchQueue.list(code)).toEqual([entryAt(code, T0)]);
  });

  it('opens again after a failed opening', async () => {
    let fresh!: typeof import('../punchQueue');
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per process */
      const platform = require('../../platform/sqlite') as typeof import('../../platform/sqlite');
      // The spy has to sit on the platform copy inside this isolated registry, and before the
      // queue is loaded; a spy on the outer copy would not touch it. Only the first opening fails.
      jest.spyOn(platform.sqlite, 'open').mockRejectedValueOnce(new Error('disk busy'));
      fresh = require('../punchQueue');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const code = newCode();
    await expect(fresh.punchQueue.pending(code)).rejects.toThrow('disk busy');
    // A failed opening must not be remembered: if the rejected promise were kept, this call would
    // fail with the same error.
    await fresh.punchQueue.enqueue(entryAt(code, T0));
    expect(await fresh.punchQueue.pending(code)).toBe(1);
  });
});

describe('drain', () => {
  // Entries lie one minute apart from T0, so the row at index i has the id `${code}-${T0 + i *
  // MIN}`. Kinds left out count as 'in'.
  async function queued(code: string, count: number, kinds: ('in' | 'out')[] = []) {
    for (let i = 0; i < count; i += 1) {
      await punchQueue.enqueue(entryAt(code, T0 + i * MIN, kinds[i] ?? 'in'));
    }
  }

  it('drops a refused punch, sends the next and keeps one that met a server failure', async () => {
    const code = newCode();
    await queued(code, 3, ['in', 'out', 'in']);
    // One outcome of each sort in a single run: 409 deletes its row and lets the line go on, the
    // success deletes its row, and 503 keeps its row and stops the line.
    const sent = answer(status(409), 'ok', status(503));

    expect(await punchQueue.drain(code)).toEqual({
      sent: 1,
      failed: 1,
      refused: 1,
      setAside: 0,
      unreadable: 0,
      held: 'service',
    });
    expect(sent.map((s) => s.kind)).toEqual(['in', 'out', 'in']);
    const rows = await rowsOf(code);
    expect(rows).toEqual([
      { punchId: `${code}-${T0 + 2 * MIN}`, attempts: 1, lastError: expect.any(String) },
    ]);
    expect(rows[0].lastError).toContain('503');
  });

  // Of the 4xx codes in this table only 408 and 429 keep the punch; the others are the service's
  // final word, and the row is deleted.
  it.each([
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    // A captive Wi-Fi page answers 200 without a day record: the punch never arrived.
    [200, 'kept'],
  ])('status %i: the punch is %s', async (n, fate) => {
    const code = newCode();
    await queued(code, 1);
    // The 200 row has no error status to throw, so it takes the way of an answer without a day
    // record.
    answer(n === 200 ? 'no-record' : status(n));
    const result = await punchQueue.drain(code);
    const left = await rowsOf(code);
    if (fate === 'kept') {
      expect(result).toEqual({
        sent: 0,
        failed: 1,
        refused: 0,
        setAside: 0,
        unreadable: 0,
        held: 'service',
      });
      expect(left.map((r) => r.attempts)).toEqual([1]);
    } else {
      expect(result).toEqual({
        sent: 0,
        failed: 0,
        refused: 1,
        setAside: 0,
        unreadable: 0,
        held: null,
      });
      expect(left).toEqual([]);
    }
  });

  it('stops at the first punch without network and resends the stored body unchanged', async () => {
    const code = newCode();
    await queued(code, 3);
    // One outcome only: the first send fails and, with the list used up, the second drain succeeds
    // throughout.
    const sent = answer(offline());

    expect(await punchQueue.drain(code)).toEqual({
      sent: 0,
      failed: 1,
      refused: 0,
      setAside: 0,
      unreadable: 0,
      held: 'no-network',
    });
    expect(sent.map((s) => s.body.punchId)).toEqual([`${code}-${T0}`]);
    const rows = await rowsOf(code);
    // The later punches were not tried, so their counts stay at 0. Stopping here keeps the order,
    // or a punch-out could reach the service before its punch-in.
    expect(rows.map((r) => r.attempts)).toEqual([1, 0, 0]);
    expect(rows[0].lastError).toBe('TypeError: Network request failed');

    // The second drain follows at once and still sends: a missing network starts no waiting time,
    // unlike a server failure.
    expect(await punchQueue.drain(code)).toEqual({
      sent: 3,
      failed: 0,
      refused: 0,
      setAside: 0,
      unreadable: 0,
      held: null,
    });
    // sent[0] was the failed try, so sent[1] is the same punch again, with its first time and id
    // and not those of the resend.
    expect(sent[1].body).toEqual(bodyAt(T0, `${code}-${T0}`));
    expect(await punchQueue.pending(code)).toBe(0);
  });

  it('stops at an expired sign-in and keeps that punch and all after it untouched', async () => {
    const code = newCode();
    await queued(code, 3);
    answer('ok', new AuthExpiredError('refresh failed'));

    expect(await punchQueue.drain(code)).toEqual({
      sent: 1,
      failed: 0,
      refused: 0,
      setAside: 0,
      unreadable: 0,
      held: 'auth-expired',
    });
    // The second punch was sent and met the expired sign-in, yet it shows no attempt and no error:
    // a lost session is not counted against the punch.
    expect(await rowsOf(code)).toEqual([
      { punchId: `${code}-${T0 + MIN}`, attempts: 0, lastError: null },
      { punchId: `${code}-${T0 + 2 * MIN}`, attempts: 0, lastError: null },
    ]);
  });

  it('holds at a password the employer reset, as at an expired sign-in, and drops nothing', async () => {
    const code = newCode();
    await queued(code, 2);
    // A 403 without this code refuses the punch, as the table above shows. The code alone turns it
    // into a hold; otherwise both punches would be deleted while the employee has yet to choose a
    // password.
    answer(new ApiError(403, 'Change your password before you go on.', 'PASSWORD_CHANGE_REQUIRED'));

    expect(await punchQueue.drain(code)).toMatchObject({
      sent: 0,
      refused: 0,
      held: 'auth-expired',
    });
    expect(await punchQueue.pending(code)).toBe(2);
  });

  it('sends only the given code', async () => {
    const code = newCode();
    const other = newCode();
    await queued(other, 1);
    const sent = answer();
    expect(await punchQueue.drain(code)).toEqual({
      sent: 0,
      failed: 0,
      refused: 0,
      setAside: 0,
      unreadable: 0,
      held: null,
    });
    expect(sent).toEqual([]);
    // The other employee's punch must wait for a drain under its own code, since it would
    // otherwise go out under the wrong sign-in.
    expect(await punchQueue.pending(other)).toBe(1);
  });
});

describe('a punch the service keeps failing', () => {
  /** The first entry fails with `failure` at every send; the others are taken. */
  function failFirst(code: string, failure: Outcome) {
    const sent: string[] = [];
    const next = async (body: Record<string, unknown>) => {
      sent.push(String(body.punchId));
      // The failure hangs on the punch id and not on the turn, so it repeats at every send while
      // later punches get through. Both endpoints share the function because the kinds alternate.
      if (body.punchId !== `${code}-${T0}`) return { date: '2026-12-23' };
      if (failure === 'no-record') throw noRecord();
      if (failure !== 'ok') throw failure;
      return { date: '2026-12-23' };
    };
    jest.spyOn(api, 'checkInAttendance').mockImplementation(next);
    jest.spyOn(api, 'checkOutAttendance').mockImplementation(next);
    return sent;
  }

  it.each<[string, Outcome]>([
    ['a server error', status(503)],
    ['a success without a day record', 'no-record'],
    ['too many requests', status(429)],
  ])(
    'with %s: tried again only after a growing wait, then set aside, kept, and the punches behind it go on',
    async (_, failure) => {
      const code = newCode();
      for (const [i, kind] of (['in', 'out', 'in'] as const).entries()) {
        await punchQueue.enqueue(entryAt(code, T0 + i * MIN, kind));
      }
      const sent = failFirst(code, failure);
      let now = T0 + 10 * MIN;
      // The clock stands still, so the waits below can be checked to the millisecond.
      setClockTime(now, { running: false });

      const waits = [];
      // Stops one short of the limit: these tries leave the punch in line, and the drain after the
      // loop makes the last one.
      for (let tries = 1; tries < SET_ASIDE_AFTER; tries++) {
        expect(await punchQueue.drain(code)).toEqual({
          sent: 0,
          failed: 1,
          refused: 0,
          setAside: 0,
          unreadable: 0,
          held: 'service',
        });
        // Doubles with each failure: 30 000 × 2^0 = 30 000 ms after the first and 30 000 × 2^3 =
        // 240 000 ms after the fourth.
        const wait = FIRST_BACKOFF_MS * 2 ** (tries - 1);
        waits.push(wait);
        // Within the wait the punch is not sent, and nothing overtakes it.
        setClockTime((now += wait - 1), { running: false });
        // The drain is held without a send, so `failed` is 0 where a real try would have given 1.
        expect(await punchQueue.drain(code)).toMatchObject({ sent: 0, failed: 0, held: 'service' });
        expect(sent).toHaveLength(tries);
        // The last millisecond ends the wait: at exactly its full length the next try is allowed.
        setClockTime((now += 1), { running: false });
      }
      expect(waits).toEqual([30_000, 60_000, 120_000, 240_000]);

      // The fifth failure counts under setAside and not under failed, and the same drain goes on
      // to the two punches behind it. Nothing is left in line, hence held is null.
      expect(await punchQueue.drain(code)).toEqual({
        sent: 2,
        failed: 0,
        refused: 0,
        setAside: 1,
        unreadable: 0,
        held: null,
      });
      expect(sent).toEqual([
        ...Array(SET_ASIDE_AFTER).fill(`${code}-${T0}`),
        `${code}-${T0 + MIN}`,
        `${code}-${T0 + 2 * MIN}`,
      ]);
      expect(await punchQueue.pending(code)).toBe(0);
      // Neither pending nor list counts a punch that was set aside; only a look at the file finds
      // it.
      expect(await punchQueue.list(code)).toEqual([]);
      // Out of line, but still in the file with what happened to it.
      expect(
        await inFile((db) =>
          db.all('SELECT punchId, attempts, setAsideMs FROM punches WHERE code = ?', [code]),
        ),
      ).toEqual([{ punchId: `${code}-${T0}`, attempts: SET_ASIDE_AFTER, setAsideMs: now }]);
    },
  );

  it('once set aside, it is tried again each half hour after the line is clear, until taken', async () => {
    const code = newCode();
    const first = `${code}-${T0}`;
    await punchQueue.enqueue(entryAt(code, T0));
    let now = T0 + 10 * MIN;
    setClockTime(now, { running: false });
    // An outage longer than the back-off: every try fails until it is set aside.
    const sent = answer(...Array<Outcome>(SET_ASIDE_AFTER).fill(status(503)));
    // Each step moves the clock by the full wait, so every drain makes a real try. The step after
    // the last one is 30 000 × 2^4 ms, or 8 minutes, which is still within the half hour that
    // began with setting aside.
    for (let tries = 0; tries < SET_ASIDE_AFTER; tries++) {
      await punchQueue.drain(code);
      setClockTime((now += FIRST_BACKOFF_MS * 2 ** tries), { running: false });
    }
    expect(await punchQueue.pending(code)).toBe(0);
    const triesOfFirst = () => sent.filter((s) => s.body.punchId === first).length;

    // Within the half hour it is left alone, and a later punch goes straight out.
    await punchQueue.enqueue(entryAt(code, now, 'out'));
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 1, setAside: 0, held: null });
    expect(triesOfFirst()).toBe(SET_ASIDE_AFTER);

    // Past the half hour and still failing, it waits another round.
    setClockTime((now += SET_ASIDE_RETRY_MS), { running: false });
    // The old spies go, so `again` starts empty and notes only the sends from here on.
    jest.restoreAllMocks();
    const again = answer(status(503));
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 0, refused: 0 });
    // The clock has not moved since the failed retry, and nothing is sent: that failure started a
    // new half hour.
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 0 });
    expect(again.map((s) => s.body.punchId)).toEqual([first]);

    // The service is back: the punch is taken and leaves the file.
    setClockTime((now += SET_ASIDE_RETRY_MS), { running: false });
    // The one scripted outcome is used up, so this send succeeds.
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 1, held: null });
    expect(again.map((s) => s.body.punchId)).toEqual([first, first]);
    expect(await rowsOf(code)).toEqual([]);
  });

  it('without network it waits in line for ever: no answer is no fault of the punch', async () => {
    const code = newCode();
    await punchQueue.enqueue(entryAt(code, T0));
    await punchQueue.enqueue(entryAt(code, T0 + MIN, 'out'));
    const sent = failFirst(code, offline());
    // Twice the limit, with no time set between the tries: a missing network neither adds up to
    // setting aside nor makes the next drain wait.
    for (let tries = 0; tries < 2 * SET_ASIDE_AFTER; tries++) {
      expect(await punchQueue.drain(code)).toMatchObject({ failed: 1, setAside: 0 });
    }
    // One send per drain, each of the first punch; the second one behind it was not tried.
    expect(sent).toHaveLength(2 * SET_ASIDE_AFTER);
    expect(await punchQueue.pending(code)).toBe(2);
  });
});

describe('a stored row that holds no punch', () => {
  /** Writes a row straight into the file, as an older build or a torn write left it. */
  const storeRaw = (code: string, punchId: string, body: string, queuedMs: number) =>
    inFile((db) =>
      db.run('INSERT INTO punches (punchId, kind, code, body, queuedMs) VALUES (?, ?, ?, ?, ?)', [
        punchId,
        'in',
        code,
        body,
        queuedMs,
      ]),
    );

  // Each body breaks at another step: it does not parse, it parses to a list, it lacks occurredAt,
  // or its lat is text. Position and time are required, so a wrong type there costs the whole row,
  // while the test below loses only single fields.
  it.each([
    ['a body cut short', '{"lat":1,'],
    ['a body that is no record', '[1,2]'],
    ['a body without its time', '{"lat":1,"lng":2,"isMocked":false}'],
    ['a position that is text', '{"lat":"1","lng":2,"occurredAt":"2025-03-03T03:28:00.000Z"}'],
  ])('with %s is set aside and counted, and the good punch beside it goes', async (_, raw) => {
    const code = newCode();
    await punchQueue.enqueue(entryAt(code, T0 + MIN, 'out'));
    // The broken row is older than the good one and so first in line, where it would block
    // everything if it were not taken out.
    await storeRaw(code, `${code}-broken`, raw, T0);
    const sent = answer();

    expect(await punchQueue.list(code)).toEqual([entryAt(code, T0 + MIN, 'out')]);
    await storeRaw(code, `${code}-broken-2`, raw, T0 + 2 * MIN);
    // Two broken rows but a count of 1: list had already taken the first out of line, so the drain
    // meets only the second. They count as unreadable, not as setAside.
    expect(await punchQueue.drain(code)).toEqual({
      sent: 1,
      failed: 0,
      refused: 0,
      setAside: 0,
      unreadable: 1,
      held: null,
    });
    expect(sent.map((s) => s.body.punchId)).toEqual([`${code}-${T0 + MIN}`]);
    expect(await punchQueue.pending(code)).toBe(0);
    // Kept in the file, out of line for good: later drains neither send nor count them.
    setClockTime(T0 + 2 * SET_ASIDE_RETRY_MS, { running: false });
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 0, unreadable: 0 });
    expect(
      await inFile((db) =>
        db.all('SELECT punchId, body, lastError FROM punches WHERE code = ? ORDER BY queuedMs', [
          code,
        ]),
      ),
    ).toEqual([
      { punchId: `${code}-broken`, body: raw, lastError: 'unreadable' },
      { punchId: `${code}-broken-2`, body: raw, lastError: 'unreadable' },
    ]);
  });

  it('a body with fields of the wrong type is sent without them', async () => {
    const code = newCode();
    const good = bodyAt(T0, `${code}-p`);
    // Three fields have the wrong type, while position and time are good, so the row still makes a
    // punch.
    await storeRaw(
      code,
      `${code}-p`,
      JSON.stringify({ ...good, accuracy: '8', isMocked: 'no', faceNonce: 3 }),
      T0,
    );
    const sent = answer();
    expect(await punchQueue.drain(code)).toMatchObject({ sent: 1, unreadable: 0 });
    const { accuracy: _, ...withoutAccuracy } = good;
    // isMocked falls back to false and is still sent, whereas accuracy and faceNonce vanish from
    // the body.
    expect(sent[0].body).toEqual(expect.objectContaining({ ...withoutAccuracy, isMocked: false }));
    expect(sent[0].body).not.toHaveProperty('accuracy');
    expect(sent[0].body).not.toHaveProperty('faceNonce');
  });
});

describe('a file written by an earlier version', () => {
  it('gets the new columns, and its stored punches are listed and sent', async () => {
    const dir = databaseDirectory();
    // A new folder, because the old table has to exist before a queue module opens the file. The
    // finally block restores the shared folder for the tests that follow.
    setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-old-punches-')));
    try {
      const code = newCode();
      const old = entryAt(code, T0);
      await inFile(async (db) => {
        // This table has no setAsideMs, which the tests above read, so opening it has to add that
        // column without losing the stored row.
        await db.execute(`CREATE TABLE punches (
          punchId TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL,
          body TEXT NOT NULL, queuedMs INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0, lastError TEXT)`);
        await db.run(
          'INSERT INTO punches (punchId, kind, code, body, queuedMs, attempts) VALUES (?, ?, ?, ?, ?, 3)',
          [old.punchId, old.kind, code, JSON.stringify(old.body), old.queuedMs],
        );
      });
      let fresh!: typeof import('../punchQueue');
      let freshApi!: typeof api;
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per process */
        const files =
          require('../../platform/sqlite.node') as typeof import('../../platform/sqlite.node');
        // The isolated platform copy has its own directory setting and must be told the folder
        // before the queue opens anything.
        files.setDatabaseDirectory(databaseDirectory());
        // The spy below has to sit on the api copy that this queue loads; the outer one would not
        // be called.
        freshApi = require('../../core/api');
        fresh = require('../punchQueue');
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      expect(await fresh.punchQueue.list(code)).toEqual([old]);
      const send = jest
        .spyOn(freshApi, 'checkInAttendance')
        .mockResolvedValue({ date: '2026-12-23' });
      expect(await fresh.punchQueue.drain(code)).toMatchObject({ sent: 1, held: null });
      expect(send.mock.calls.map(([body]) => body.punchId)).toEqual([old.punchId]);
    } finally {
      setDatabaseDirectory(dir);
    }
  });
});

describe('punchOrQueue', () => {
  // Storing and handing back are separate answers. A refusal is handed back only, a network or
  // server failure is stored only, and an expired sign-in does both: the punch is kept while the
  // caller learns that a new sign-in is needed.
  it.each<[string, Outcome, boolean, boolean]>([
    ['sent', 'ok', false, false],
    ['refused', status(409), false, true],
    ['no network', offline(), true, false],
    ['server failure', status(502), true, false],
    ['expired sign-in', new AuthExpiredError('refresh failed'), true, true],
  ])('%s: stored %s, failure handed back %s', async (_, outcome, stored, handsBack) => {
    setClockTime(T0, { running: false });
    const code = newCode();
    // The punch was made a minute before it is stored, so queuedMs, expected as T0, is shown to be
    // the time of storing and not occurredAt.
    const body = bodyAt(T0 - MIN, `${code}-p`);
    const sent = answer(outcome);

    const result = await punchOrQueue('out', code, body);

    expect(sent.map((s) => s.kind)).toEqual(['out']);
    expect(result.queued).toBe(stored);
    // toBe asks for the very error that was thrown, not a copy or a wrapped one.
    expect(result.error).toBe(handsBack ? outcome : undefined);
    expect(await punchQueue.list(code)).toEqual(
      stored ? [{ punchId: `${code}-p`, kind: 'out', code, body, queuedMs: T0 }] : [],
    );
  });

  it('stores id-less punches under the current ms, two in one ms as two entries', async () => {
    setClockTime(T0, { running: false });
    const code = newCode();
    // Takes the id out of the body, so that the queue has to make one from the clock.
    const { punchId: _, ...body } = bodyAt(T0, 'x');
    answer(offline(), offline());

    expect(await punchOrQueue('in', code, body)).toEqual({ queued: true });
    // T0 is already taken as an id, so this punch gets T0 + 1. Under the same id it would count as
    // a second copy and be lost.
    expect(await punchOrQueue('out', code, { ...body, lat: 1 })).toEqual({ queued: true });

    const entries = (await punchQueue.list(code)).map((e) => [e.punchId, e.kind]);
    expect(entries.sort()).toEqual([
      [String(T0), 'in'],
      [String(T0 + 1), 'out'],
    ]);
  });
});
