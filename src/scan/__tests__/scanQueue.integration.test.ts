/**
 * The scan queue on a real SQLite file against the local service behind a
 * proxy that can drop, delay or answer in its place.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import * as api from '../../core/api';
import { storage } from '../../core/storage';
import { outbox } from '../../outbox/outbox';
import { setClockTime } from '../../platform/clock.node';
import { resetKv } from '../../platform/kv.node';
import { REASONS } from '../../../service/scans';
import { BATCH_MAX, KEEP, type ScanRow } from '../scanModel';
import { flushScans, loadScans, recordScan } from '../scanQueue';

/**
 * Method and path as the proxy names a request, both for counting uploads and for answering them
 * itself.
 */
const UPLOAD = 'POST /api/v1/erp/employee/me/scans';
const RAVIS_TRIP = '65f0c2a9e13b7d0012ab34cd';
/**
 * Also 24 hex digits, so recordScan attaches it to the row, but the service refuses a batch that
 * carries it for these employees.
 */
const IMRANS_TRIP = '65f0c2a9e13b7d0012ab34ce';

let live: Api;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zedo-scans-'));
  live = await startApi({ dataDir, testControls: true });
});

afterAll(() => live.close());

// Each test scans as an employee of its own, so neither the phone's rows nor
// the service's verdicts of one test meet another's.
let employees = 0;
/**
 * Asks the service for a new employee directly, not through the proxy, and signs in with the code
 * it gives. The key-value store is reset first, so no session or running trip is carried over;
 * rows in the scan database stay, filed under their own employee.
 */
async function freshEmployee(): Promise<string> {
  resetKv();
  const res = await fetch(`${live.service.url}/api/v1/test/employees`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ like: 'E1001' }),
  });
  employees += 1;
  const { code } = (await res.json()) as { code: string };
  return signIn(code);
}

// Faults and canned answers go before the sign-in so that they cannot disturb it. The list of seen
// requests is emptied last, so a test's request counts start from nothing.
beforeEach(async () => {
  live.proxy.faults(null);
  live.proxy.clearAnswers();
  setClockTime(null);
  await freshEmployee();
  live.proxy.seen.length = 0;
});

// Takes the spy of uploads() off again. If it stayed, the next uploads() would take the spy for
// the real sendScans and call itself without end.
afterEach(() => jest.restoreAllMocks());

/**
 * The limit is far above the 1200 rows of the largest test, so nothing is cut off. Rows come
 * newest first, which is why expected lists read backwards from the order of recording.
 */
const all = async () => (await loadScans(10_000)).rows;
const statuses = async () => (await all()).map((row) => [row.code, row.status, row.reason]);

/**
 * Records one code after the other, so rows made within the same millisecond still have rising
 * rowids and keep the order of the list. A code that is not stored throws, so a test cannot go on
 * with fewer rows than it believes.
 */
async function record(codes: readonly string[]): Promise<ScanRow[]> {
  const rows: ScanRow[] = [];
  for (const code of codes) {
    const row = await recordScan(code);
    if (!row) throw new Error(`not recorded: ${code}`);
    rows.push(row);
  }
  return rows;
}

/**
 * Reads the service's own database file, so a test can compare what the service stored with what
 * the phone shows. The handle is read-only and is closed even when the query fails.
 */
function serviceScans(code: string) {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT s.scan_id AS scanId, s.code, s.ref_id AS refId FROM scans s
         JOIN employees e ON e.id = s.employee_id WHERE e.code = ? ORDER BY s.occurred_at`,
      )
      .all(code) as { scanId: string; code: string; refId: string | null }[];
  } finally {
    db.close();
  }
}

/** Records every upload body while passing it on. */
function uploads(): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  // The real function must be taken before the spy replaces it. The body is noted before it is
  // sent, so an upload that fails is recorded too.
  const send = api.sendScans;
  jest.spyOn(api, 'sendScans').mockImplementation((body) => {
    bodies.push(body);
    return send(body);
  });
  return bodies;
}

describe('recordScan', () => {
  it('keeps the cleaned code with the running trip only when it is a service trip', async () => {
    // This id is not 24 hex digits, so the row gets no tripId and its upload entry no refId.
    await storage.setActiveTrip('E1042_20250101_k3f9');
    const onDuty = await recordScan('  zr-crate-1001 ', 'qr');
    await storage.setActiveTrip(RAVIS_TRIP);
    const onTrip = await recordScan('ZR-CRATE-1002');
    expect(onDuty).toEqual(
      expect.objectContaining({ code: 'zr-crate-1001', symbology: 'qr', status: 'queued' }),
    );
    expect(onDuty).not.toHaveProperty('tripId');
    expect(onTrip).toEqual(expect.objectContaining({ symbology: 'manual', tripId: RAVIS_TRIP }));

    const sent = uploads();
    await flushScans();
    const scans = (sent[0] as { scans: Record<string, unknown>[] }).scans;
    expect(scans.map((scan) => scan.refId)).toEqual([undefined, RAVIS_TRIP]);
    expect(sent[0]).toEqual(expect.objectContaining({ deviceId: expect.any(String) }));
  });

  // The code is cleaned before the employee or the database is touched, so a refused text ends
  // with null and no row.
  it.each([[''], ['   '], ['A'.repeat(129)]])('stores nothing for %j', async (text) => {
    expect(await recordScan(text)).toBeNull();
    expect(await all()).toEqual([]);
  });
});

describe('flushScans', () => {
  it('writes the verdicts back and tallies them', async () => {
    const twelveHours = 12 * 3600_000;
    // Stamps the next scan twelve hours and one minute in the past, which the service answers with
    // "stale".
    setClockTime(Date.now() - twelveHours - 60_000);
    await record(['ZR-CRATE-1003']); // stale
    setClockTime(null);
    await record(['ZR-CRATE-1001', 'ZR-CRATE-1001', 'NOT-A-CRATE']);
    live.proxy.faults(() => 'drop');
    await record(['ZR-CRATE-1002']); // stays queued: the network is gone
    // recordScan only stores a row and sends nothing, so all five rows meet the dropped network
    // together in one batch.
    const flushed = await flushScans();
    expect(flushed).toEqual({ sent: 0, refused: 0, retried: 5, batch: 5, held: 'no-network' });
    live.proxy.faults(null);

    const sentThen = await flushScans();

    // The 4 sent are two accepted, one duplicate and one stale; only "rejected" counts as refused.
    expect(sentThen).toEqual({ sent: 4, refused: 1, retried: 0, batch: 5, held: null });
    expect(await statuses()).toEqual([
      ['ZR-CRATE-1002', 'accepted', undefined],
      ['NOT-A-CRATE', 'rejected', REASONS.unknownCrate],
      ['ZR-CRATE-1001', 'duplicate', undefined],
      ['ZR-CRATE-1001', 'accepted', undefined],
      ['ZR-CRATE-1003', 'stale', REASONS.stale],
    ]);
    // The stored tally groups differently from the run's result: stale is a problem here, so 4
    // sent and 1 refused become 3 and 2. The limit of 2 cuts the rows only, not the counts.
    expect((await loadScans(2)).counts).toEqual({ queued: 0, sent: 3, problems: 2 });
  });

  it('sends a batch whose answer was lost again and the service keeps each scan once', async () => {
    const code = (await storage.getEmployeeCode())!;
    const rows = await record(['ZR-CRATE-1004', 'ZR-CRATE-1005']);
    // The service receives and stores the batch, but the phone hears nothing and must treat it
    // like a request that never arrived.
    live.proxy.faults(() => 'drop-answer');
    expect((await flushScans()).held).toBe('no-network');
    expect(await statuses()).toEqual([
      ['ZR-CRATE-1005', 'queued', undefined],
      ['ZR-CRATE-1004', 'queued', undefined],
    ]);
    live.proxy.faults(null);

    await flushScans();

    expect(live.proxy.count(UPLOAD)).toBe(2);
    // The resend is the same scans, so the same verdicts: not duplicates of themselves.
    expect(await statuses()).toEqual([
      ['ZR-CRATE-1005', 'accepted', undefined],
      ['ZR-CRATE-1004', 'accepted', undefined],
    ]);
    // Both requests carried the ids given at recording. That is how the service knows the resend,
    // so it holds two scans and not four.
    const kept = serviceScans(code).map((scan) => scan.scanId);
    expect(kept.sort()).toEqual(rows.map((row) => row.scanId).sort());
  });

  it('marks a refused batch rejected with the service’s message; scans made meanwhile stay queued', async () => {
    await storage.setActiveTrip(IMRANS_TRIP);
    await record(['ZR-CRATE-2001', 'ZR-CRATE-2002']);
    // The delay holds the answer back for 150 ms. After 50 ms the batch has been read and is on
    // its way, so the third scan is recorded too late to belong to it.
    live.proxy.faults(() => ({ delayMs: 150 }));
    const run = flushScans();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await record(['ZR-CRATE-2003']);

    // The refusal covers the whole batch, and its rows are rejected by their ids. The third row
    // has the same trip but was not in the batch, so it counts under retried.
    expect(await run).toEqual({ sent: 0, refused: 2, retried: 1, batch: 2, held: null });
    expect(await statuses()).toEqual([
      ['ZR-CRATE-2003', 'queued', undefined],
      ['ZR-CRATE-2002', 'rejected', REASONS.notYourTrip],
      ['ZR-CRATE-2001', 'rejected', REASONS.notYourTrip],
    ]);
  });

  // The same overlap with an ordinary answer: verdicts are written by scan id, so a row that was
  // not sent cannot receive one.
  it('keeps verdicts made meanwhile apart: scans recorded during a request stay queued', async () => {
    await record(['ZR-CRATE-1006']);
    live.proxy.faults(() => ({ delayMs: 150 }));
    const run = flushScans();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await record(['ZR-CRATE-1007']);
    await run;
    expect(await statuses()).toEqual([
      ['ZR-CRATE-1007', 'queued', undefined],
      ['ZR-CRATE-1006', 'accepted', undefined],
    ]);
  });

  it('changes only the rows that an answer names; a verdict for a row it did not carry is ignored', async () => {
    const [first, second] = await record(['ZR-CRATE-1001', 'ZR-CRATE-1002']);
    // The proxy answers in place of the service. One id belongs to the batch and the other to no
    // row, so the second is filtered out before counting and sent stays 0. The unnamed first row
    // remains queued and makes retried 1.
    live.proxy.answer(UPLOAD, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        results: [
          { scanId: second.scanId, verdict: 'rejected', reason: 'Trip closed' },
          { scanId: '11111111-1111-4111-8111-111111111111', verdict: 'accepted' },
        ],
      }),
    });
    const flushed = await flushScans();
    expect(flushed).toEqual({ sent: 0, refused: 1, retried: 1, batch: 2, held: null });
    expect((await all()).map((row) => [row.scanId, row.status, row.reason])).toEqual([
      [second.scanId, 'rejected', 'Trip closed'],
      [first.scanId, 'queued', undefined],
    ]);
  });

  // Only a 403 with the not-your-trip code rejects rows. These three failures end the run before
  // any write, so the rows must equal the snapshot taken earlier, and the result names a hold.
  it.each<[string, () => void]>([
    ['no network', () => live.proxy.faults(() => 'drop')],
    ['a server error', () => live.proxy.faults(() => ({ status: 502 }))],
    [
      'an answer without verdicts',
      () => live.proxy.answer(UPLOAD, { status: 200, body: '<html>Wi-Fi sign-in</html>' }),
    ],
  ])('leaves every row as it was on %s', async (_, fault) => {
    await record(['ZR-CRATE-1001', 'ZR-CRATE-1002']);
    const before = await all();
    fault();
    const flushed = await flushScans();
    expect(flushed.held).not.toBeNull();
    expect(flushed.retried).toBe(2);
    expect(await all()).toEqual(before);
  });

  it('joins a run in progress: two calls, one request, one result', async () => {
    await record(['ZR-CRATE-1001']);
    const [a, b] = await Promise.all([flushScans(), flushScans()]);
    expect(live.proxy.count(UPLOAD)).toBe(1);
    // Identity, not equality: both callers hold the one shared promise. Once it settles it is
    // cleared, so the next call starts a run of its own, finds nothing queued and sends no
    // request.
    expect(a).toBe(b);
    expect(await flushScans()).toEqual({ sent: 0, refused: 0, retried: 0, batch: 0, held: null });
    expect(live.proxy.count(UPLOAD)).toBe(1);
  });

  it('sends 1200 queued scans in three batches, oldest first', async () => {
    const code = (await storage.getEmployeeCode())!;
    live.proxy.faults(() => 'drop');
    const start = Date.now();
    const rows: ScanRow[] = [];
    for (let i = 0; i < 1200; i++) {
      setClockTime(start + i, { running: false }); // one ms apart: their order is the order they were made
      rows.push(...(await record([`ZR-CRATE-${1001 + (i % 8)}`])));
    }
    live.proxy.faults(null);
    setClockTime(null);
    const sent = uploads();

    // Each await finishes before the next call starts, so these are four separate runs and not one
    // joined run. 1200 rows go as 500, 500 and 200, leaving 700, 200 and 0; the fourth finds none.
    const runs = [await flushScans(), await flushScans(), await flushScans(), await flushScans()];

    expect(runs.map((run) => [run.batch, run.retried])).toEqual([
      [BATCH_MAX, 700],
      [BATCH_MAX, 200],
      [200, 0],
      [0, 0],
    ]);
    const ids = sent.flatMap((body) => (body.scans as { scanId: string }[]).map((s) => s.scanId));
    expect(ids).toEqual(rows.map((row) => row.scanId));
    // The codes repeat over eight crates, yet the service keeps a row for every scan, because each
    // has its own id.
    expect(serviceScans(code)).toHaveLength(1200);
  });

  it(`keeps every queued row and the ${KEEP} newest finished ones`, async () => {
    // Ten more than the limit, 210 rows in all, fit in one batch. The trim after their verdicts
    // removes the ten oldest.
    const codes = Array.from({ length: KEEP + 10 }, (_, i) => `ZR-CRATE-${1001 + (i % 8)}`);
    const finished = await record(codes);
    await flushScans();
    live.proxy.faults(() => 'drop');
    const queued = await record(Array.from({ length: 6 }, () => 'ZR-CRATE-1001'));
    // This run fails, so the six new rows stay queued beside the 200 finished ones; queued rows do
    // not count towards the limit.
    await flushScans();

    const kept = await all();
    expect(kept.filter((row) => row.status === 'queued').map((row) => row.scanId)).toEqual(
      queued.map((row) => row.scanId).reverse(),
    );
    expect(kept.filter((row) => row.status !== 'queued').map((row) => row.scanId)).toEqual(
      finished
        .slice(-KEEP)
        .map((row) => row.scanId)
        .reverse(),
    );
    expect((await loadScans(50)).rows).toHaveLength(50);
  });
});

describe('the outbox', () => {
  it('sends a long offline day in one run, batch after batch', async () => {
    live.proxy.faults(() => 'drop');
    await record(Array.from({ length: 1100 }, (_, i) => `ZR-CRATE-${1001 + (i % 8)}`));
    live.proxy.faults(null);

    // flushScans sends one batch for each call, while the outbox goes on until nothing is queued:
    // 500 + 500 + 100 rows in three requests, reported as one total.
    expect(await outbox.runKind('scans')).toEqual({ ok: true, sent: 1100, refused: 0, retried: 0 });
    expect(live.proxy.count(UPLOAD)).toBe(3);
  });

  it('stops at an expired sign-in and keeps the scans', async () => {
    await record(['ZR-CRATE-1001']);
    // Neither token is valid, so the session cannot be renewed. The run stops without writing to
    // the rows, and the scan waits for the next sign-in.
    await storage.setSession({ accessToken: 'expired', refreshToken: 'revoked' });
    expect(await outbox.runKind('scans')).toEqual({ ok: false, reason: 'auth-expired' });
    expect((await loadScans(1)).counts.queued).toBe(1);
  });
});

describe('employees', () => {
  it('shows and sends only the signed-in employee’s scans', async () => {
    live.proxy.faults(() => 'drop');
    await record(['ZR-CRATE-1001']);
    const first = (await storage.getEmployeeCode())!;
    live.proxy.faults(null);
    await freshEmployee();
    // The first employee's row is still in the same database, but reading and sending both select
    // by the signed-in employee, so it is neither shown nor sent.
    expect(await all()).toEqual([]);
    expect((await flushScans()).batch).toBe(0);

    // Signing in again makes the waiting row visible to the run, and it goes out under the
    // employee who made it.
    await signIn(first);
    expect((await flushScans()).sent).toBe(1);
    expect(employees).toBeGreaterThan(1);
  });
});
