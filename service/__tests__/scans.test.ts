/*
 * Uploads batches of scans to a test service and checks the verdict on single scans, the refusal
 * of whole batches and the delivery of the code reader. A second connection to the service's own
 * database counts the rows kept and empties the scans table before each test, since earlier scans
 * decide whether a later one is a duplicate. Scan times are reckoned from the service's clock, not
 * the machine's, so the age of a scan does not depend on when the tests run.
 */
import { openDatabase, type Db } from '../db';
import { DEMO_CRATES } from '../demo';
import { REASONS, STALE_AFTER_MS } from '../scans';
import { startTestService, type TestService } from './harness';

let service: TestService;
let db: Db;
let ravi: string;
let priya: string;

const SCANS = '/api/v1/erp/employee/me/scans';
const RAVIS_TRIP = '65f0c2a9e13b7d0012ab34cd';
const IMRANS_TRIP = '65f0c2a9e13b7d0012ab34ce';
/**
 * Taken from the demo data by its form of 13 digits. Without such a crate, reading code from
 * undefined throws before a test has run.
 */
const EAN = DEMO_CRATES.find((crate) => /^\d{13}$/.test(crate.code))!.code;

beforeAll(async () => {
  service = await startTestService();
  // Opened after the service has started, because the data directory is known only then.
  db = openDatabase(service.dataDir);
  ravi = (await service.signIn('E1001', 'demo1234')).body.accessToken;
  priya = (await service.signIn('E2001', 'demo1234')).body.accessToken;
});
afterAll(async () => {
  db.close();
  await service.close();
});
beforeEach(() => {
  db.exec('DELETE FROM scans;');
});

/**
 * Not reset between tests, so an id is not used again in this file unless a test sends the same
 * scan object twice. The first id ends in 000000000001.
 */
let made = 0;
/** A fresh scan id in the phone's form. */
const id = () => `00000000-0000-4000-8000-${String(++made).padStart(12, '0')}`;

/**
 * A valid scan made one minute before the service's time. The extra fields are spread last and
 * replace the defaults, occurredAt included.
 */
const scan = (code: string, extra: Record<string, unknown> = {}) => ({
  scanId: id(),
  subject: 'item',
  code,
  symbology: 'manual',
  occurredAt: new Date(service.clock.ms - 60_000).toISOString(),
  ...extra,
});

/**
 * The default token is read at the time of the call, so it is the one that beforeAll has set by
 * then.
 */
const upload = (scans: unknown[], token = ravi) =>
  service.call('POST', SCANS, { token, body: { deviceId: 'test-phone', scans } });

describe('verdicts', () => {
  it('judges each scan of a batch by the depot rules, in order', async () => {
    const hours = (h: number) => new Date(service.clock.ms - h * 3600_000).toISOString();
    // The fourth scan names the trip in capitals and must still count as the same trip. The two
    // scans around the age limit lie 0.01 hour, or 36 seconds, beyond and within it.
    const batch = [
      scan('ZR-CRATE-1001'),
      scan('ZR-CRATE-1001'), // the same code again, same day, no trip
      scan('ZR-CRATE-1001', { refId: RAVIS_TRIP }), // the same code on a trip: a scan of its own
      scan('ZR-CRATE-1001', { refId: RAVIS_TRIP.toUpperCase() }),
      scan('NOT-A-CRATE'),
      scan('ZR-CRATE-1002', { occurredAt: hours(STALE_AFTER_MS / 3600_000 + 0.01) }),
      scan('ZR-CRATE-1003', { occurredAt: hours(STALE_AFTER_MS / 3600_000 - 0.01) }),
      scan(EAN, { symbology: 'ean13' }),
    ];
    const answer = await upload(batch);
    expect(answer.status).toBe(200);
    // The answers keep the order of the batch. Accepted and duplicate scans come without a reason;
    // rejected and stale ones carry one.
    expect(answer.body.results).toEqual([
      { scanId: batch[0].scanId, verdict: 'accepted' },
      { scanId: batch[1].scanId, verdict: 'duplicate' },
      { scanId: batch[2].scanId, verdict: 'accepted' },
      { scanId: batch[3].scanId, verdict: 'duplicate' },
      { scanId: batch[4].scanId, verdict: 'rejected', reason: REASONS.unknownCrate },
      { scanId: batch[5].scanId, verdict: 'stale', reason: REASONS.stale },
      { scanId: batch[6].scanId, verdict: 'accepted' },
      { scanId: batch[7].scanId, verdict: 'accepted' },
    ]);
  });

  it('gives a resent scan the verdict it had and keeps it once', async () => {
    const first = scan('ZR-CRATE-1004');
    const again = scan('ZR-CRATE-1004');
    const once = await upload([first, again]);
    // Sent in reverse order on purpose: judged afresh, the second scan would now come first and be
    // accepted. Instead each scan id gets back its first verdict.
    const twice = await upload([again, first]);
    expect(twice.body.results).toEqual([once.body.results[1], once.body.results[0]]);
    const kept = db.prepare('SELECT COUNT(*) AS n FROM scans').get() as { n: number };
    // Two scans uploaded twice leave two rows, and the duplicate is one of them.
    expect(kept.n).toBe(2);
  });

  it('counts a code of the day before afresh on the next day', async () => {
    // Made one minute before the clock, shortly before 10:00 in Kolkata. The other scan is 11
    // hours back, at 23:00 of the day before there, and still young enough to be accepted.
    const today = scan('ZR-CRATE-1005');
    // 04:30 UTC is 10:00 in Kolkata: 12 hours earlier is the day before there.
    const yesterday = scan('ZR-CRATE-1005', {
      occurredAt: new Date(service.clock.ms - 11 * 3600_000).toISOString(),
    });
    const answer = await upload([yesterday, today]);
    expect(answer.body.results.map((r: { verdict: string }) => r.verdict)).toEqual([
      'accepted',
      'accepted',
    ]);
  });

  it('keeps one employee apart from another', async () => {
    await upload([scan('ZR-CRATE-1006')]);
    // The same code, day and missing trip as the scan just sent; counted across employees, this
    // would be a duplicate.
    const answer = await upload([scan('ZR-CRATE-1006')], priya);
    expect(answer.body.results[0].verdict).toBe('accepted');
  });
});

describe('refusals', () => {
  it('refuses a whole batch that names another driver’s trip and keeps none of it', async () => {
    // The acceptable scan stands first, so the empty table below shows that nothing taken before
    // the refusal stays behind.
    const answer = await upload([
      scan('ZR-CRATE-1007'),
      scan('ZR-CRATE-2001', { refId: IMRANS_TRIP }),
    ]);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ code: 'NOT_YOUR_TRIP', message: REASONS.notYourTrip });
    const kept = db.prepare('SELECT COUNT(*) AS n FROM scans').get() as { n: number };
    expect(kept.n).toBe(0);
  });

  it('takes a trip id no driver carries', async () => {
    // A well-formed id of 24 digits that belongs to nobody is accepted, while one that belongs to
    // another driver refuses the batch.
    const answer = await upload([scan('ZR-CRATE-1007', { refId: 'a'.repeat(24) })]);
    expect(answer.body.results[0].verdict).toBe('accepted');
  });

  it.each([
    ['a scan id that is not a UUID', { scanId: 'scan-1' }],
    ['a code of 129 characters', { code: 'A'.repeat(129) }],
    ['an empty code', { code: '' }],
    ['an unknown symbology', { symbology: 'pdf417' }],
    ['a trip id of 23 digits', { refId: 'a'.repeat(23) }],
    ['a time without its zone', { occurredAt: '2025-03-10T04:00:00' }],
  ])('answers 400 for %s', async (_, change) => {
    // The change is laid over a valid scan, so a row has a single fault and the 400 can be traced
    // to it.
    const answer = await upload([{ ...scan('ZR-CRATE-1008'), ...change }]);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });

  it('answers 400 for more than 500 scans and 401 without a sign-in', async () => {
    // 501 is the smallest number over the limit.
    const many = Array.from({ length: 501 }, () => scan('ZR-CRATE-1008'));
    expect((await upload(many)).status).toBe(400);
    expect((await service.call('POST', SCANS, { body: { scans: [] } })).status).toBe(401);
  });
});

describe('the code reader for the browser', () => {
  it('is served from here, as WebAssembly', async () => {
    const answer = await fetch(`${service.url}/scanner/zxing_reader.wasm`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The start of the body is compared as well, since the content type alone would not show that
    // the module itself was sent.
    expect([...bytes.slice(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
  });
});
