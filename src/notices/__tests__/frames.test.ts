/*
 * Checks the helpers behind the notice socket with fixed inputs and expected values, without a
 * connection or a clock. The address and the connect frame are what the phone uses to get in, and
 * `parseFrame` sorts what comes back into a few kinds. `isStale` judges silence by a ping interval
 * like the one an open frame carries, while `reconnectDelayMs` spaces the tries.
 */
import {
  connectFrame,
  isStale,
  parseFrame,
  PONG,
  reconnectDelayMs,
  socketUrl,
  type Frame,
} from '../frames';

// The code is trimmed, lower-cased and put before the API host, the API path is dropped, and http
// or https becomes ws or wss. A code with a dot replaces the host name but keeps the port. Null
// means that no address can be formed.
describe('socketUrl', () => {
  it.each([
    [
      'https base, code with blanks and capitals',
      'https://api.example.in/api/v1',
      ' Acme ',
      'wss://acme.api.example.in/socket.io/?EIO=4&transport=websocket',
    ],
    [
      'http base with a port',
      'http://api.example.in:8080/api/v1',
      'acme',
      'ws://acme.api.example.in:8080/socket.io/?EIO=4&transport=websocket',
    ],
    [
      'a code with a dot is the whole host, the port stays',
      'http://api.example.in:8080/api/v1',
      'acme.example.com',
      'ws://acme.example.com:8080/socket.io/?EIO=4&transport=websocket',
    ],
    [
      'the local service',
      'http://localhost:8787/api/v1',
      'demo',
      'ws://demo.localhost:8787/socket.io/?EIO=4&transport=websocket',
    ],
    ['an empty code', 'https://api.example.in/api/v1', '  ', null],
    ['another scheme', 'ftp://api.example.in/api/v1', 'acme', null],
    ['no scheme', 'api.example.in/api/v1', 'acme', null],
  ])('%s', (_case, base, code, expected) => {
    expect(socketUrl(base, code)).toBe(expected);
  });
});

// The wait is 2000 × 2^attempt, cut off at 60000: attempt 4 gives 32000, attempt 5 would give
// 64000 and gets 60000. A negative attempt counts as 0.
describe('reconnectDelayMs', () => {
  it.each([
    [-1, 2000],
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 32000],
    [5, 60000],
    [9, 60000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });
});

describe('isStale', () => {
  it('holds only once a ping interval and the margin have passed without a frame', () => {
    // The margin is 20000: with an interval of 25000 the limit is 45000, and exactly that is not
    // yet stale. From 10000 with an interval of 10000, the limit is 40000.
    expect(isStale(0, 45000, 25000)).toBe(false);
    expect(isStale(0, 45001, 25000)).toBe(true);
    expect(isStale(10_000, 40_001, 10_000)).toBe(true);
  });
});

describe('parseFrame', () => {
  // Absent fields are expected as empty text, so a row names just the ones it sets.
  const notice = (fields: object): Frame => ({
    k: 'notice',
    notice: { id: '', type: '', title: '', preview: '', ...fields },
  });
  // Stray characters after '2' or '41', and an acknowledgement id or namespace in an event, make
  // the frame 'other'. An open frame keeps its kind even when its JSON is broken, with 25000 for
  // an unusable interval. A notice needs a non-empty text title, and a number id such as 17
  // becomes '17'.
  it.each<[string, unknown, Frame]>([
    ['binary data', new ArrayBuffer(2), { k: 'other' }],
    ['no data', undefined, { k: 'other' }],
    ['an empty text', '', { k: 'other' }],
    ['the ping', '2', { k: 'ping' }],
    ['a ping with data', '2probe', { k: 'other' }],
    [
      'the open frame',
      '0{"sid":"x","upgrades":[],"pingInterval":30000,"pingTimeout":20000}',
      { k: 'open', pingInterval: 30000 },
    ],
    ['an open frame that is not JSON', '0{nope', { k: 'open', pingInterval: 25000 }],
    ['an open frame without pingInterval', '0{"sid":"x"}', { k: 'open', pingInterval: 25000 }],
    [
      'an open frame with pingInterval 0',
      '0{"pingInterval":0}',
      { k: 'open', pingInterval: 25000 },
    ],
    [
      'an open frame with pingInterval as text',
      '0{"pingInterval":"30000"}',
      { k: 'open', pingInterval: 25000 },
    ],
    ['a bare connect', '40', { k: 'connected' }],
    ['a connect with its sid', '40{"sid":"abc"}', { k: 'connected' }],
    ['a disconnect', '41', { k: 'refused' }],
    ['a connect error', '44{"message":"Sign in to continue."}', { k: 'refused' }],
    ['a bare connect error', '44', { k: 'refused' }],
    ['a disconnect with more', '41x', { k: 'other' }],
    ['the pong', PONG, { k: 'other' }],
    ['an Engine.IO close', '1', { k: 'other' }],
    ['an Engine.IO noop', '6', { k: 'other' }],
    [
      'a notice',
      '42["notification",{"id":"n1","type":"leave","title":"Leave approved","preview":"See you"}]',
      notice({ id: 'n1', type: 'leave', title: 'Leave approved', preview: 'See you' }),
    ],
    [
      'a notice with a number id and nothing else',
      '42["notification",{"title":"T","id":17}]',
      notice({ id: '17', title: 'T' }),
    ],
    ['a notice with an empty title', '42["notification",{"title":""}]', { k: 'other' }],
    ['a notice with a title that is not text', '42["notification",{"title":5}]', { k: 'other' }],
    ['a notice without its object', '42["notification"]', { k: 'other' }],
    ['a notice whose object is null', '42["notification",null]', { k: 'other' }],
    ['another event', '42["chat",{"title":"T"}]', { k: 'other' }],
    ['an event that is not JSON', '42["notification",', { k: 'other' }],
    ['an event with an acknowledgement id', '4217["notification",{"title":"T"}]', { k: 'other' }],
    ['an event of a namespace', '42/hr,["notification",{"title":"T"}]', { k: 'other' }],
  ])('%s', (_case, data, expected) => {
    expect(parseFrame(data)).toEqual(expected);
  });
});

describe('connectFrame', () => {
  it('carries the token, escaped as JSON', () => {
    // The doubled backslash is a single one in the string: unescaped, the quote inside the token
    // would end the JSON text early.
    expect(connectFrame('a.b"c')).toBe('40{"token":"a.b\\"c"}');
  });
});
