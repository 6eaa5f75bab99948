import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../server';

// Seeded random and malformed requests on every route the service has, with
// and without a sign-in: none may answer 5xx, and every refusal carries a
// `message` the app can show. The routes are read from the service itself,
// so a route added later is tried too.

const SEED = Number(process.env.FUZZ_SEED ?? 20251223);
const ROUNDS_PER_ROUTE = 120;

/** mulberry32: small, seeded, good enough to pick inputs. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof randomSource>;

// Names the routes read, so random objects often reach past the first check.
const KEYS = [
  'companyId',
  'identifier',
  'password',
  'refreshToken',
  'currentPassword',
  'newPassword',
  'lat',
  'lng',
  'accuracy',
  'occurredAt',
  'punchId',
  'isMocked',
  'sentAt',
  'faceProbe',
  'faceLiveness',
  'faceNonce',
  'faceSpoofScore',
  'points',
  'pid',
  'tripId',
  'latitude',
  'longitude',
  'speed',
  'bearing',
  'recordedAt',
  'at',
  'like',
  'employeeCode',
  'host',
  'amountMinor',
  'category',
  'note',
  'receiptJpeg',
  '__proto__',
  'constructor',
  'prototype',
  '',
  'x',
];

const STRINGS = [
  '',
  ' ',
  'demo',
  'E1001',
  'e1001',
  'demo1234',
  'welcome1',
  '+91 98765 00001',
  'null',
  '2025-03-10T04:30:00.000Z',
  '2025-06-30T23:59:60Z',
  '2025-02-30T10:00:00Z',
  '2025-03-10T24:00:00Z',
  '2025-03-10T04:30:00',
  '+275760-09-13T00:00:00.000Z',
  '-271821-04-20T00:00:00.000Z',
  '9999-12-31T23:59:59.999Z',
  '1970-01-01T00:00:00Z',
  "'; DROP TABLE employees; --",
  '../../etc/passwd',
  '%00',
  '\u0000',
  '😀'.repeat(50),
  'a'.repeat(201),
  'b'.repeat(5000),
  '<script>alert(1)</script>',
  '{"lat":1,',
  'NaN',
];

const NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  90,
  -90,
  90.0001,
  180,
  -180.5,
  359.999,
  360,
  1e308,
  -1e308,
  5e-324,
  2 ** 53,
  -(2 ** 31),
  123456789012,
];

function randomValue(r: Random, depth = 0): unknown {
  const kind = r.int(depth > 3 ? 4 : 7);
  switch (kind) {
    case 0:
      return r.pick(STRINGS);
    case 1:
      return r.pick(NUMBERS);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return r.next() < 0.5 ? r.pick(STRINGS) : r.pick(NUMBERS);
    case 4:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default:
      return randomObject(r, depth + 1);
  }
}

function randomObject(r: Random, depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = r.int(6); i > 0; i--) object[r.pick(KEYS)] = randomValue(r, depth);
  return object;
}

/** Bodies each route takes, some with edge values: they get past the schema to the route's rules. */
function validBodies(r: Random, at: number): Record<string, unknown>[] {
  const time = new Date(at + (r.int(21) - 10) * 3600_000).toISOString();
  const point = (i: number) => ({
    pid: `pt-${r.int(100)}-${i}`,
    tripId: 't1',
    latitude: 19.1,
    longitude: 72.8,
    recordedAt: time,
    accuracy: 5,
    speed: 3,
    bearing: 90,
  });
  return [
    {
      companyId: 'demo',
      identifier: r.pick(['E1001', 'E9999']),
      password: r.pick(['demo1234', 'wrong']),
    },
    { refreshToken: r.pick(['x', 'a'.repeat(43)]) },
    { currentPassword: 'wrong', newPassword: r.pick(['', 'short', 'long-enough-password']) },
    {
      lat: 19.1136,
      lng: 72.8697,
      accuracy: 12,
      occurredAt: time,
      punchId: `p-${r.int(50)}`,
      isMocked: r.next() < 0.2,
    },
    { points: Array.from({ length: r.int(3) }, (_, i) => point(i)) },
    { at: r.pick([time, null]) },
    { at: '2025-06-30T23:59:60Z' },
    { like: r.pick(['E1001', 'nobody']) },
    { occurredAt: time, sentAt: time },
    { amountMinor: r.pick([1, 50_000, 1_000_000, 1_000_001, 2 ** 53]) },
    {
      category: r.pick(['toll', 'fuel', 'parking', 'other', 'hotel']),
      amountMinor: r.pick([1, 45_000, 1_000_000, 1_000_001]),
      note: r.pick(['', 'ab', 'Toll on the highway']),
    },
  ];
}

function mutated(r: Random, body: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...body };
  const keys = Object.keys(copy);
  const key = keys.length && r.next() < 0.8 ? r.pick(keys) : r.pick(KEYS);
  if (r.next() < 0.2) delete copy[key];
  else copy[key] = randomValue(r);
  return copy;
}

/** Text that is not the JSON it claims to be, or not JSON at all. */
const MALFORMED = [
  '{"lat":1,',
  '{',
  '[',
  'null',
  '"text"',
  '12',
  'true',
  '{"a":}',
  '{"points":[{]}',
  '\u0000\u0001',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
  JSON.stringify({ points: Array.from({ length: 101 }, () => ({})) }),
  JSON.stringify({ faceProbe: Array.from({ length: 5000 }, () => 1) }),
  'x'.repeat(1_100_000),
];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  '',
];

interface Route {
  method: string;
  url: string;
}

/** The routes from Fastify's own tree: one line a node, four characters a level. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ├└─]*)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = Math.floor(match[1].length / 4) - 1;
    stack.length = depth;
    stack.push(match[2]);
    const url = stack.join('');
    for (const method of match[3].split(', ')) {
      if (method !== 'HEAD') routes.push({ method, url });
    }
  }
  return routes;
}

/** A concrete path for a route: parameters and the wildcard filled at random. */
function pathFor(r: Random, url: string): string {
  const segment = () =>
    encodeURIComponent(
      r.pick(['yunet.onnx', 'x', '..', '%2e%2e', 'a'.repeat(300), '😀', 'ort.wasm']),
    );
  let path = url.replace(/:[A-Za-z]+/g, segment);
  if (path === '*')
    path = `/${r.pick(['', 'attendance', 'x.js', 'downloads/..%2f..%2fpackage.json', 'brand/x.png', 'api'])}`;
  if (r.next() < 0.3) {
    const query = randomObject(r);
    const search = new URLSearchParams();
    for (const [k, v] of Object.entries(query))
      search.append(k, typeof v === 'string' ? v : JSON.stringify(v));
    path += `?${search}`;
  }
  return path;
}

describe('the service under random and malformed requests', () => {
  let app: FastifyInstance;
  const now = Date.parse('2025-03-10T04:30:00.000Z');
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zedo-fuzz-'));
    ({ app } = await buildService({
      dataDir,
      webDir: join(dataDir, 'no-web-build'),
      downloadsDir: join(dataDir, 'downloads'),
      testControls: true,
      now: () => now,
    }));
  });
  afterAll(() => app.close());

  async function tokenOf(code: string, password: string): Promise<string> {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/employee/login',
      payload: { companyId: 'demo', identifier: code, password },
    });
    return answer.json().accessToken;
  }

  it('never answers 5xx, and every refusal has a message', async () => {
    const r = randomSource(SEED);
    const routes = routesOf(app);
    expect(routes.length).toBeGreaterThan(15);
    // Signed in as a field employee, as one who must change the password, and not at all.
    let field = await tokenOf('E1001', 'demo1234');
    const fresh = await tokenOf('E3001', 'welcome1');
    const faults: string[] = [];
    let tried = 0;

    for (const route of routes) {
      for (let round = 0; round < ROUNDS_PER_ROUTE; round++) {
        const token = r.pick([field, field, field, fresh, undefined, 'garbage', `${field}x`]);
        const headers: Record<string, string> = {};
        if (token) headers.authorization = r.next() < 0.9 ? `Bearer ${token}` : token;
        const request: InjectOptions = {
          method: route.method as InjectOptions['method'],
          url: pathFor(r, route.url),
          headers,
        };
        if (route.method !== 'GET') {
          // Every known body and every malformed text once, then random ones.
          const known = validBodies(r, now);
          const style = r.int(10);
          headers['content-type'] = style < 8 ? 'application/json' : r.pick(CONTENT_TYPES);
          if (round < known.length) headers['content-type'] = 'application/json';
          request.payload =
            round < known.length
              ? JSON.stringify(known[round])
              : round < known.length + MALFORMED.length
                ? MALFORMED[round - known.length]
                : style < 3
                  ? JSON.stringify(mutated(r, r.pick(known)))
                  : style < 5
                    ? JSON.stringify(r.pick(known))
                    : style < 7
                      ? JSON.stringify(randomValue(r))
                      : style < 9
                        ? r.pick(MALFORMED)
                        : '';
          // The known bodies go with a working sign-in, so they reach the route's rules.
          if (round < known.length && field) headers.authorization = `Bearer ${field}`;
        }
        const answer = await app.inject(request);
        tried += 1;
        const line = `${request.method} ${request.url} ${String(request.payload ?? '').slice(0, 120)}`;
        if (answer.statusCode >= 500) faults.push(`${answer.statusCode} for ${line}`);
        // The HR desk answers people with pages of its own, not the app.
        if (answer.statusCode >= 400 && !String(request.url).startsWith('/hr')) {
          let message: unknown;
          try {
            message = answer.json().message;
          } catch {
            message = undefined;
          }
          if (typeof message !== 'string' || message.trim() === '') {
            faults.push(`${answer.statusCode} without a message for ${line}`);
          }
        }
        // A logout or a password change ends the sign-in the next rounds use.
        if (
          token === field &&
          answer.statusCode === 200 &&
          /logout|change-password/.test(route.url)
        ) {
          field = await tokenOf('E1001', 'demo1234');
        }
      }
    }
    // A polluted prototype would show in every object of the process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    console.log(
      `fuzz: ${tried} requests on ${routes.length} routes (seed ${SEED}), ${faults.length} faults`,
    );
    expect(faults.slice(0, 20)).toEqual([]);
  }, 60_000); // a few seconds alone; more on a busy machine
});
