import type { Page } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';

const en = DICTS.en;

export async function enterWorkspace(page: Page, code: string): Promise<void> {
  await page.getByLabel(en.companyCode, { exact: true }).fill(code);
  await page.getByRole('button', { name: en.continueWorkspace, exact: true }).click();
}

export async function signIn(
  page: Page,
  identifier: string,
  password: string,
  dict: typeof en = en,
): Promise<void> {
  await page.getByLabel(dict.loginIdentifier, { exact: true }).fill(identifier);
  await page.getByLabel(dict.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: dict.signIn, exact: true }).click();
}

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Drags a swipe control's handle to the far end, as a thumb would. */
export async function swipe(page: Page, label: string): Promise<void> {
  const track = page.getByRole('button', { name: label, exact: true });
  await track.waitFor();
  const handle = track.getByTestId('swipe-handle');
  // A notice line that appears above the control moves it down; a drag
  // measured before that would miss the handle.
  const where = async () => JSON.stringify([await handle.boundingBox(), await track.boundingBox()]);
  let seen = await where();
  for (let settled = 0; settled < 2;) {
    await page.waitForTimeout(100);
    const now = await where();
    settled = now === seen ? settled + 1 : 0;
    seen = now;
  }
  const from = await handle.boundingBox();
  const to = await track.boundingBox();
  if (!from || !to) throw new Error(`the swipe "${label}" is not on the screen`);
  const y = from.y + from.height / 2;
  await page.mouse.move(from.x + from.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width - from.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * A new employee made like a demo one (same workspace, shift, site and
 * password) with no history, so that a journey's day is its own; `name`
 * tells it apart from other copies where a screen shows names.
 */
export async function freshEmployee(baseUrl: string, like: string, name?: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/v1/test/employees`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ like, name }),
  });
  if (!res.ok) throw new Error(`no employee was made like ${like}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

interface StoredPunch {
  punchId: string;
  kind: string;
  occurredAt: string;
}

/** What the service holds of an employee's punches. */
export async function storedPunches(baseUrl: string, employeeCode: string): Promise<StoredPunch[]> {
  const res = await fetch(`${baseUrl}/api/v1/test/punches?employeeCode=${employeeCode}`);
  return ((await res.json()) as { punches: StoredPunch[] }).punches;
}

/** Asks again every half second until `read` gives what `done` wants, or fails with the last answer. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The service's clock, which journeys put the phone's on. */
export async function serviceNow(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/v1/test/clock`);
  return Date.parse(((await res.json()) as { now: string }).now);
}

/** The trip ids an employee's uploaded points were recorded under. */
export async function pointTrips(baseUrl: string, employeeCode: string): Promise<string[]> {
  const res = await fetch(`${baseUrl}/api/v1/test/point-trips?employeeCode=${employeeCode}`);
  return ((await res.json()) as { trips: { tripId: string }[] }).trips.map((t) => t.tripId);
}

interface StoredScan {
  scanId: string;
  code: string;
  verdict: string;
}

/** What the service holds of an employee's parcel scans. */
export async function storedScans(baseUrl: string, employeeCode: string): Promise<StoredScan[]> {
  const res = await fetch(`${baseUrl}/api/v1/test/scans?employeeCode=${employeeCode}`);
  return ((await res.json()) as { scans: StoredScan[] }).scans;
}

/** Raises a notice for the employee, as HR's decision on a request does, once their phone listens. */
export async function raiseNotice(
  baseUrl: string,
  employeeCode: string,
  notice: { title: string; body?: string },
): Promise<void> {
  await eventually(
    async () => {
      const res = await fetch(
        `${baseUrl}/api/v1/test/notices/listening?employeeCode=${employeeCode}`,
      );
      return ((await res.json()) as { sockets: number }).sockets;
    },
    (sockets) => sockets > 0,
  );
  const res = await fetch(`${baseUrl}/api/v1/test/notices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ employeeCode, ...notice }),
  });
  if (!res.ok) throw new Error(`no notice was raised for ${employeeCode}: ${res.status}`);
}

/** How many points the service holds of an employee, whatever trip they were recorded under. */
export async function storedPointCount(baseUrl: string, employeeCode: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/v1/test/point-trips?employeeCode=${employeeCode}`);
  return ((await res.json()) as { trips: { points: number }[] }).trips.reduce(
    (sum, t) => sum + t.points,
    0,
  );
}

/**
 * A phone stamps its positions on the clock its apps read; Chromium stamps
 * them on its own, which a journey's page clock has left. Call before
 * `page.clock.install`: positions then carry the page's time (their age kept),
 * and `positionsDelivered` counts what the page's position watches were given.
 */
export async function positionsOnPageClock(page: Page): Promise<void> {
  await page.context().addInitScript(`(() => {
    const realNow = Date.now.bind(Date);
    const geo = navigator.geolocation;
    if (!geo) return;
    globalThis.__positionsDelivered = 0;
    const onPageClock = (p) => {
      const timestamp = p.timestamp - realNow() + Date.now();
      return { coords: p.coords, timestamp, toJSON: () => ({ coords: p.coords.toJSON(), timestamp }) };
    };
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => get((p) => ok(onPageClock(p)), fail, options);
    geo.watchPosition = (ok, fail, options) =>
      watch((p) => {
        globalThis.__positionsDelivered += 1;
        ok(onPageClock(p));
      }, fail, options);
  })()`);
}

/** How many positions the page's watches were given since it loaded (see `positionsOnPageClock`). */
export const positionsDelivered = (page: Page): Promise<number> =>
  page.evaluate('globalThis.__positionsDelivered ?? 0') as Promise<number>;

/** Signs in to the HR desk of the demo workspace with its demo account. */
export async function signInToHrDesk(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/hr/login`);
  await page.getByLabel('Workspace code', { exact: true }).fill('demo');
  await page.getByLabel('HR login', { exact: true }).fill('hr');
  await page.getByLabel('Password', { exact: true }).fill('hrdesk1234');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Attendance corrections waiting', { exact: true }).waitFor();
}
