/*
 * Checks how a punch claim is turned into a fixed text, signed, given an id and later verified.
 * The payload text is the common base: the signature and the id both derive from it, so two claims
 * with the same payload are the same punch. Verification goes through form, signature and time in
 * that order and reports the first that fails. Node's own HMAC serves as an independent reference
 * for the signature, and the time is passed in or set on the clock so the limits can be hit to the
 * millisecond.
 */
import { createHmac } from 'node:crypto';

import { setClockTime } from '../../../platform/clock.node';
import {
  hmacHex,
  MAX_PUNCH_AGE_MS,
  MAX_PUNCH_SKEW_MS,
  punchId,
  punchPayload,
  signPunch,
  timingSafeEqual,
  verifyPunch,
  type PunchClaim,
} from '../punchToken';

const KEY = 'tenant-signing-key';
const AT = '2024-05-01T10:00:00.000Z';
const AT_MS = Date.parse(AT);

/**
 * A complete, valid claim with single fields replaced. Passing undefined also overrides a field,
 * which is how a missing device id is made below.
 */
const claim = (over: Partial<PunchClaim> = {}): PunchClaim => ({
  employeeCode: 'E1001',
  deviceId: 'dev-9',
  occurredAt: AT,
  confidence: 0.8121,
  livenessScore: 0.93,
  mode: 'face',
  ...over,
});

describe('punchPayload', () => {
  it('joins the seven fields with NUL, texts unchanged', () => {
    // The version tag comes first and the six claim fields follow. The punch time keeps its zone
    // offset as written and is not converted to UTC, so rewriting the same instant in another form
    // would change the signature.
    expect(punchPayload(claim({ occurredAt: '2024-05-01T15:30:00+05:30' })).split('\0')).toEqual([
      'v1',
      'E1001',
      'dev-9',
      '2024-05-01T15:30:00+05:30',
      '0.812',
      '0.930',
      'face',
    ]);
  });

  // Rounding goes by the exact binary value. 0.8125 is 13 / 16 and a true tie, so it moves away
  // from zero, while 1.0005 is stored slightly below the half and goes down. The sign stays even
  // when the digits are all zero. At 1e21 JavaScript's toFixed switches to exponent notation, yet
  // the full digits are expected here.
  it.each([
    [0.8, '0.800'],
    [1, '1.000'],
    [0, '0.000'],
    [0.8125, '0.813'], // an exact binary tie goes away from zero
    [-0.8125, '-0.813'],
    [0.0625, '0.063'],
    [1.0005, '1.000'], // its exact binary value lies below the half
    [0.0005, '0.001'], // and this one above
    [-0.0004, '-0.000'],
    [123.4567, '123.457'],
    [1e21, '1000000000000000000000.000'],
  ])('writes confidence %p as %p', (confidence, text) => {
    expect(punchPayload(claim({ confidence })).split('\0')[4]).toBe(text);
  });
});

describe('signing and the punch id', () => {
  it('signs the payload with HMAC-SHA256 in lower-case hexadecimal', async () => {
    const c = claim();
    // Computed by Node directly over the payload, so a mistake in key order, encoding or digit
    // case cannot cancel itself out.
    const expected = createHmac('sha256', KEY).update(punchPayload(c)).digest('hex');
    await expect(signPunch(c, KEY)).resolves.toBe(expected);
    await expect(hmacHex(KEY, punchPayload(c))).resolves.toBe(expected);
  });

  // Both confidences are written as 0.812. Differences beyond the third decimal are therefore not
  // covered by the signature and do not make a new punch.
  it('gives the same payload, signature and id to confidences that round alike', async () => {
    const a = claim({ confidence: 0.8121 });
    const b = claim({ confidence: 0.8124 });
    expect(punchPayload(a)).toBe(punchPayload(b));
    expect(await signPunch(a, KEY)).toBe(await signPunch(b, KEY));
    expect(await punchId(a)).toBe(await punchId(b));
  });

  it('makes a 32-digit id that depends on the claim and on no key', async () => {
    const id = await punchId(claim());
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await punchId(claim())).toBe(id);
    expect(await punchId(claim({ mode: 'manual' }))).not.toBe(id);
    // The id must not be a cut-off signature, because it would then depend on the key and give
    // away half of the signature's 64 digits.
    expect((await signPunch(claim(), KEY)).startsWith(id)).toBe(false);
  });

  // Different lengths and a missing value give false instead of an exception.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    [undefined, 'abc', false],
  ])('timingSafeEqual(%p, %p) is %p', (a, b, equal) => {
    expect(timingSafeEqual(a as string, b)).toBe(equal);
  });
});

describe('verifyPunch', () => {
  // Clears the time a test has set, so it cannot carry over into the next one.
  afterEach(() => setClockTime(null));

  // Signs the claim with the right key by default, so that only the time decides the outcome.
  const check = async (c: PunchClaim, now: number, signature?: string) =>
    verifyPunch(c, signature ?? (await signPunch(c, KEY)), KEY, now);

  // Both limits are inclusive. A punch may lie ahead of now by the skew and behind it by the age,
  // and one millisecond more on either side is refused with its own reason.
  it.each([
    ['exactly the skew ahead of now', AT_MS - MAX_PUNCH_SKEW_MS, { ok: true }],
    ['1 ms beyond the skew', AT_MS - MAX_PUNCH_SKEW_MS - 1, { ok: false, reason: 'future' }],
    ['exactly the age before now', AT_MS + MAX_PUNCH_AGE_MS, { ok: true }],
    ['1 ms beyond the age', AT_MS + MAX_PUNCH_AGE_MS + 1, { ok: false, reason: 'expired' }],
    ['at now', AT_MS, { ok: true }],
  ])('a punch time %s', async (_, now, result) => {
    expect(await check(claim(), now)).toEqual(result);
  });

  it('reads the zone offset of the punch time', async () => {
    const c = claim({ occurredAt: '2024-05-01T15:30:00+05:30' }); // 10:00 UTC
    expect(await check(c, AT_MS + MAX_PUNCH_AGE_MS)).toEqual({ ok: true });
    expect(await check(c, AT_MS + MAX_PUNCH_AGE_MS + 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it('takes now from the clock when none is given', async () => {
    const c = claim();
    const signature = await signPunch(c, KEY);
    setClockTime(AT_MS + MAX_PUNCH_AGE_MS + 1);
    expect(await verifyPunch(c, signature, KEY)).toEqual({ ok: false, reason: 'expired' });
    // NaN counts as no time given and falls back to the clock. Used as it is, it would make both
    // time comparisons false and let an expired punch through.
    expect(await verifyPunch(c, signature, KEY, NaN)).toEqual({ ok: false, reason: 'expired' });
    setClockTime(AT_MS);
    expect(await verifyPunch(c, signature, KEY)).toEqual({ ok: true });
  });

  // The signature here is nonsense, yet the answer is 'malformed', so form is checked first.
  // Parsing alone would not catch all of these: JavaScript reads hour 24 as the next midnight and
  // a time without a zone as local time, which would depend on the machine.
  it.each<[string, Partial<PunchClaim>]>([
    ['an empty employee code', { employeeCode: '' }],
    ['no device id', { deviceId: undefined }],
    ['an empty mode', { mode: '' }],
    ['a numeric employee code', { employeeCode: 1001 as unknown as string }],
    ['a NaN confidence', { confidence: NaN }],
    ['an infinite liveness score', { livenessScore: Infinity }],
    ['a liveness score as text', { livenessScore: '0.9' as unknown as number }],
    ['a punch time that is no date', { occurredAt: 'yesterday' }],
    ['a day that does not exist', { occurredAt: '2023-02-29T10:00:00Z' }],
    ['an hour 24', { occurredAt: '2024-05-01T24:00:00Z' }],
    ['a punch time without a zone', { occurredAt: '2024-05-01T10:00:00' }],
    ['a date without a time', { occurredAt: '2024-05-01' }],
  ])('%s is malformed, whatever the signature', async (_, over) => {
    const c = claim(over);
    expect(await verifyPunch(c, 'not-a-signature', KEY, AT_MS)).toEqual({
      ok: false,
      reason: 'malformed',
    });
  });

  // A claim that is not an object must give a result and not an exception from reading its fields.
  it.each([null, undefined, 'claim'])('a claim of %p is malformed', async (c) => {
    expect(await verifyPunch(c as unknown as PunchClaim, 'x', KEY, AT_MS)).toEqual({
      ok: false,
      reason: 'malformed',
    });
  });

  it.each([
    ['2024-02-29T10:00:00Z', true],
    ['2024-05-01T10:00Z', true],
    ['2024-05-01T10:00:00.123456Z', true],
    ['2024-05-01t10:00:00z', true],
    ['2024-05-01T10:00:00+0530', true],
  ])('takes %p as a date-time', async (occurredAt) => {
    const c = claim({ occurredAt });
    // Rewrites the text into a form Date.parse takes, just to find a matching now. The claim keeps
    // its original spelling, and that is what gets signed.
    const now = Date.parse(occurredAt.replace('+0530', '+05:30').toUpperCase());
    expect(await check(c, now)).toEqual({ ok: true });
  });

  // The comparison is exact over the full text: the right digits in upper case, or the first 32 of
  // them, do not count.
  it.each([
    ['another key', async (c: PunchClaim) => signPunch(c, 'other-key')],
    ['another claim', async () => signPunch(claim({ mode: 'manual' }), KEY)],
    ['upper-case digits', async (c: PunchClaim) => (await signPunch(c, KEY)).toUpperCase()],
    ['a cut signature', async (c: PunchClaim) => (await signPunch(c, KEY)).slice(0, 32)],
    ['no signature', async () => undefined as unknown as string],
  ])('a signature made with %s is refused', async (_, sign) => {
    const c = claim();
    expect(await verifyPunch(c, await sign(c), KEY, AT_MS)).toEqual({
      ok: false,
      reason: 'bad-signature',
    });
  });

  it('checks the signature before the time', async () => {
    const c = claim();
    // The signature has the right length but wrong digits, and the punch is also too old.
    // Reporting the signature means the age of a punch is judged only once the claim is known to
    // be genuine.
    expect(await verifyPunch(c, 'f'.repeat(64), KEY, AT_MS + MAX_PUNCH_AGE_MS + 1)).toEqual({
      ok: false,
      reason: 'bad-signature',
    });
  });
});
