/*
 * Checks how a caught error becomes text for the user, using tables of errors and the words
 * expected for them. describeApiError is given a small translator over EN and a caller fallback,
 * describeShiftWindow is given refusals that differ in their body, and hhmm is tried on minutes
 * outside a single day. The cases share no changing state, so their order does not matter.
 */
import {
  ApiError,
  AuthExpiredError,
  describeApiError,
  describeShiftWindow,
  hhmm,
  MalformedAnswerError,
} from '../apiErrors';

const EN: Record<string, string> = {
  networkError: 'Cannot reach the server. Check your connection.',
  serverError: 'Server error — please try again in a moment.',
};
/**
 * A key missing from EN comes back as itself, so a wrong key shows up as a failed comparison.
 */
const tr = (key: string) => EN[key] ?? key;

describe('describeApiError', () => {
  it.each([
    ['expired sign-in', new AuthExpiredError('refresh failed'), 'Fallback'],
    ['an answer that cannot be read', new MalformedAnswerError('/erp/employee/me'), 'Fallback'],
    ['a network failure', new TypeError('Network request failed'), EN.networkError],
    ['nothing at all', undefined, EN.networkError],
    ['a 500', new ApiError(500, 'boom'), EN.serverError],
    ['a 502 HTML page', new ApiError(502, 'HTTP 502'), EN.serverError],
    ['a 400 with a message', new ApiError(400, 'Date is in the future'), 'Date is in the future'],
    ['a 400 with an empty message', new ApiError(400, ''), 'Fallback'],
    ['a 404 without a message', new ApiError(404, 'HTTP 404'), 'Fallback'],
    [
      'a message that only starts like HTTP',
      new ApiError(409, 'HTTP 409 conflict'),
      'HTTP 409 conflict',
    ],
  ])('%s', (_case, error, shown) => {
    expect(describeApiError(error, tr, 'Fallback')).toBe(shown);
  });

  it('shows the caller fallback for network failures when tr is the fallback', () => {
    expect(describeApiError(new TypeError('x'), () => 'Could not save', 'Could not save')).toBe(
      'Could not save',
    );
  });
});

describe('describeShiftWindow', () => {
  // Status and code stay fixed, so the body alone decides between the built sentence and the plain
  // message.
  const refused = (body: Record<string, unknown>, message = 'Outside shift') =>
    new ApiError(403, message, 'OUT_OF_SHIFT', body);

  // In the second row 1410.4 rounds to 1410, which is 23:30, and -60 wraps to 1380, which is
  // 23:00. A missing bound, or one given as text, yields the error's own message.
  it.each([
    [
      { windowStartMin: 540, windowEndMin: 1080, shiftName: 'Morning' },
      'Punch rejected — you are outside your Morning shift. Punches are accepted between 09:00 and 18:00.',
    ],
    [
      { windowStartMin: 1410.4, windowEndMin: -60 },
      'Punch rejected — you are outside your scheduled shift. Punches are accepted between 23:30 and 23:00.',
    ],
    [
      { windowStartMin: 540, windowEndMin: 1080, shiftName: '' },
      expect.stringContaining('your scheduled shift'),
    ],
    [{ windowStartMin: 540 }, 'Outside shift'],
    [{ windowStartMin: '540', windowEndMin: 600 }, 'Outside shift'],
  ])('%j', (body, text) => {
    // toEqual is needed because one row expects a stringContaining matcher, which toBe would
    // compare by identity.
    expect(describeShiftWindow(refused(body))).toEqual(text);
  });

  it('ignores other errors', () => {
    expect(describeShiftWindow(new ApiError(403, 'x', 'FACE_REQUIRED'))).toBeNull();
    expect(describeShiftWindow(new Error('x'))).toBeNull();
  });

  // Rounding comes before the wrap: 1439.6 becomes 1440 and reads 00:00, not 24:00.
  it.each([
    [-30, '23:30'],
    [1500, '01:00'],
    [540, '09:00'],
    [0, '00:00'],
    [1439.6, '00:00'],
    [-1440, '00:00'],
    [NaN, null],
    [Infinity, null],
    [null, null],
  ])('hhmm(%p) is %p', (minutes, text) => {
    expect(hhmm(minutes)).toBe(text);
  });
});
