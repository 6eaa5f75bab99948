/**
 * Seeded random inputs for the fuzz tests of the app's readers: server
 * answers, stored texts and database rows. Objects are built from the field
 * names the app reads, so random input often gets past the first check.
 */

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261223);

/** mulberry32: small, seeded, good enough to pick inputs. */
export function randomSource(seed = FUZZ_SEED) {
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
export type Random = ReturnType<typeof randomSource>;

export const FIELDS = [
  'accessToken',
  'refreshToken',
  'written',
  'registered',
  'registeredAt',
  'employeeCode',
  'mustChangePassword',
  'tenantBranding',
  'companyName',
  'logoUrl',
  'primaryColor',
  'accentColor',
  'siteName',
  'mobileFeatures',
  'workType',
  'permissions',
  'faceEnrolledAt',
  'date',
  'status',
  'source',
  'checkInAt',
  'checkOutAt',
  'otStartAt',
  'otEndAt',
  'overtimeMin',
  'overtimeStatus',
  'workedMin',
  'checkInVia',
  'checkOutVia',
  'today',
  'history',
  'shift',
  'startMin',
  'endMin',
  'name',
  'geofenceSites',
  'lat',
  'lng',
  'ms',
  'radiusM',
  'tenantCode',
  'isDefault',
  'branding',
  'logo',
  'favicon',
  'palette',
  'primary',
  'theme',
  'cssVars',
  '--brand-primary',
  'localePolicy',
  'settings',
  'login',
  'welcomeMessage',
  'localization',
  'dateFormat',
  'timeFormat',
  'timezone',
  'timeZone',
  'code',
  'message',
  'windowStartMin',
  'windowEndMin',
  'shiftName',
  'count',
  'kind',
  'atMs',
  'occurredAt',
  'punchId',
  'isMocked',
  'accuracy',
  'canApplyLeave',
  'enableFieldTracking',
  'offlineQueue',
  'faceAttendance',
  'trips',
  'shiftSwaps',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  '',
];

export const TEXTS = [
  '',
  ' ',
  'demo',
  'E1001',
  'in',
  'out',
  'open',
  'enrol',
  'field',
  'office',
  'force_hi',
  'allow_both',
  'pending',
  'Asia/Kolkata',
  'Mars/Olympus',
  'DD_MM_YYYY',
  '24h',
  '2026-12-23',
  '2026-02-30',
  '2026-12-23T04:30:00.000Z',
  '2026-12-23T04:30:00',
  '2026-12-23 10:00',
  'yesterday',
  'HTTP 500',
  '#1976d2',
  'javascript:alert(1)',
  '<html><body>Sign in to the Wi-Fi</body></html>',
  '{"lat":1,',
  '1',
  '-1',
  '2.7',
  'NaN',
  'Infinity',
  '1e400',
  '\u0000',
  '😀'.repeat(40),
  'x'.repeat(3000),
];

export const NUMBERS = [
  0,
  -0,
  1,
  -1,
  2.5,
  59,
  90,
  -90.5,
  180,
  359,
  360,
  540,
  1080,
  1439,
  1440,
  -30,
  1e308,
  -1e308,
  5e-324,
  2 ** 53,
  1766464200000,
];

export function randomValue(r: Random, depth = 0): unknown {
  switch (r.int(depth > 3 ? 4 : 8)) {
    case 0:
      return r.pick(TEXTS);
    case 1:
      return r.pick(NUMBERS);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return r.next() < 0.5 ? r.pick(TEXTS) : r.pick(NUMBERS);
    case 4:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
    case 5:
      // A value that breaks String(): its toString is no function.
      return { toString: r.pick([1, null, 'x']), valueOf: 2 };
    default:
      return randomObject(r, depth + 1);
  }
}

export function randomObject(r: Random, depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = r.int(8); i > 0; i--) {
    // Own properties, also for "__proto__", as JSON.parse makes them.
    Object.defineProperty(object, r.pick(FIELDS), {
      value: randomValue(r, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

/**
 * A copy of a good example with a few of its fields, at any depth, replaced
 * by random values or left out: input that gets past a reader's first checks.
 */
export function mutated(r: Random, example: unknown): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(example));
  for (let changes = 1 + r.int(3); changes > 0; changes--) {
    let parent: Record<string, unknown> | unknown[] | null = null;
    let key: string | number = '';
    let at: unknown = copy;
    // Walk down to a random field.
    while (at !== null && typeof at === 'object' && r.int(3) > 0) {
      const keys = Object.keys(at);
      if (keys.length === 0) break;
      parent = at as Record<string, unknown>;
      key = r.pick(keys);
      at = parent[key as keyof typeof parent];
    }
    if (!parent) continue;
    if (r.int(4) === 0 && !Array.isArray(parent)) delete parent[key];
    else (parent as Record<string, unknown>)[key] = randomValue(r, 2);
  }
  return copy;
}

/** The text of an answer or a stored value: JSON of a random value, or text that is not JSON. */
export function randomText(r: Random): string {
  const json = () => JSON.stringify(randomValue(r)) ?? 'null';
  switch (r.int(6)) {
    case 0:
      return r.pick(TEXTS);
    case 1: {
      const text = json();
      return text.slice(0, r.int(text.length + 1));
    }
    case 2:
      return JSON.stringify(randomObject(r));
    default:
      return json();
  }
}

// Shapes that a reader's result must have: a small checker, so a test can
// say in one line what a record holds.
export type Shape =
  | 'text'
  | 'filled'
  | 'finite'
  | 'count'
  | 'boolean'
  | 'null'
  | 'absent'
  | Shape[]
  | { oneOf: readonly unknown[] }
  | { list: Shape }
  | { record: Record<string, Shape>; rest?: Shape };

/** Whether `value` has the shape; `absent` in a union lets a field be left out. */
export function conforms(value: unknown, shape: Shape): boolean {
  if (Array.isArray(shape)) return shape.some((s) => conforms(value, s));
  switch (shape) {
    case 'text':
      return typeof value === 'string';
    case 'filled':
      return typeof value === 'string' && value !== '';
    case 'finite':
      return typeof value === 'number' && Number.isFinite(value);
    case 'count':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0;
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'absent':
      return value === undefined;
  }
  if ('oneOf' in shape) return shape.oneOf.includes(value);
  if ('list' in shape) return Array.isArray(value) && value.every((v) => conforms(v, shape.list));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  for (const [key, fieldShape] of Object.entries(shape.record)) {
    if (!conforms(fields[key], fieldShape)) return false;
  }
  return Object.keys(fields).every(
    (key) =>
      Object.hasOwn(shape.record, key) ||
      (shape.rest !== undefined && conforms(fields[key], shape.rest)),
  );
}

export const optional = (shape: Shape): Shape => [shape, 'absent'];
