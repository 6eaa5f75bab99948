/*
 * Drives the trips screen in a browser against a running service, from the van inspection through
 * completed stops to the day summary. openTrips signs in a new employee with the page's clock set
 * to the service's time, and the other helpers then act on that page. Long pauses are made by
 * advancing the page clock, while eventually polls the service for what it has stored. The order
 * inside the helpers matters: waits for a request are set up before the click that sends it, and
 * counts are read before the action meant to raise them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { parseRoute } from '../scripts/replay';
import { DICTS } from '../src/prefs/i18n';
import { journey, type JourneyContext } from './harness';
import {
  enterWorkspace,
  eventually,
  freshEmployee,
  pointTrips,
  positionsDelivered,
  positionsOnPageClock,
  serviceNow,
  signIn,
  storedPointCount,
  swipe,
  tab,
} from './steps';

const en = DICTS.en;
const hi = DICTS.hi;

const HUB = { latitude: 19.1136, longitude: 72.8697, accuracy: 10 };
const AT_HUB = { geolocation: HUB, permissions: ['geolocation'] };
// The start of the sample route's drive west from the hub, a point every 100 m or so.
const DRIVE = [
  [19.11376, 72.86874],
  [19.11392, 72.8678],
  [19.11408, 72.86686],
  [19.11424, 72.86592],
  [19.1144, 72.86498],
  [19.11456, 72.86404],
  [19.11472, 72.8631],
  [19.11488, 72.86216],
];
/**
 * Anchored at both ends: a trip id of 24 lowercase hex digits matches, while the duty's id, which
 * starts with the employee code and an underscore, does not.
 */
const SERVICE_ID = /^[0-9a-f]{24}$/;
const FIRST_STOP = 'Gaya Sweets';

async function openTrips(
  { page, baseUrl }: JourneyContext,
  like: string,
  workspace = 'demo',
  dict = en,
): Promise<string> {
  const code = await freshEmployee(baseUrl, like);
  // This and the clock go in before the first page load, so the app's scripts start with both in
  // place.
  await positionsOnPageClock(page);
  // The page's clock starts from the service's time, so that times made on the page line up with
  // the service's own.
  await page.clock.install({ time: await serviceNow(baseUrl) });
  await page.goto(baseUrl);
  await enterWorkspace(page, workspace);
  await signIn(page, code, 'demo1234', dict);
  await tab(page, dict.tabTrips).click();
  await page.getByText(dict.activeTrip, { exact: true }).waitFor();
  return code;
}

/** The address of the page the click opens; other sites answer with a blank page here. */
async function openedLink(page: Page, click: () => Promise<void>): Promise<URL> {
  // The route and the listener sit on the context, not the page, because the link may open in a
  // new tab, which page-level handlers would miss.
  const context = page.context();
  await context.route(/^https:\/\/wa\.me\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>share</title>' }),
  );
  // The wait is set up before the click runs; a request sent straight after the click could be
  // missed otherwise.
  const [request] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().startsWith('https://wa.me/')),
    click(),
  ]);
  return new URL(request.url());
}

/**
 * Works with the English labels only. The inspection must still be due, since the steps begin at
 * the start button; that button leaving the page is the sign that the form was accepted.
 */
async function passInspection(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.dvirStart, exact: true }).click();
  for (const check of [en.dvirTyres, en.dvirBrakes, en.dvirStepney]) {
    await page.getByRole('checkbox', { name: check, exact: true }).click();
  }
  await page.getByLabel(en.dvirOdo, { exact: true }).fill('45120');
  await page.getByRole('button', { name: en.dvirSubmit, exact: true }).click();
  await page
    .getByRole('button', { name: en.dvirStart, exact: true })
    .waitFor({ state: 'detached' });
}

// The places the sample route's van drives through, in order (see scripts/make-sample-route.ts).
const SAMPLE_ROUTE_WAYPOINTS = [
  [19.1136, 72.8697],
  [19.1158, 72.856],
  [19.1197, 72.8478],
  [19.1201, 72.844],
  [19.121, 72.84],
  [19.141, 72.826],
  [19.134, 72.814],
  [19.125, 72.83],
  [19.1, 72.827],
  [19.101, 72.838],
  [19.082, 72.836],
  [19.07, 72.834],
];

function greatCircleKm([lat1, lng1]: number[], [lat2, lng2]: number[]): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding could lift h just above 1 for opposite points, where asin would give NaN. Two equal
  // points give h = 0 and so 0 km; one degree of latitude comes to about 111.2 km.
  return 2 * 6371 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Starts the first stop and gives its trip id once the screen shows it running on duty. */
async function startFirstStop(page: Page, dict = en): Promise<string> {
  const started = page.waitForRequest(/\/erp\/employee\/trips\/[0-9a-f]{24}\/start$/);
  await page.getByRole('button', { name: `${dict.start} · ${FIRST_STOP}`, exact: true }).click();
  const tripId = /([0-9a-f]{24})\/start$/.exec((await started).url())![1];
  await page
    .getByRole('button', { name: `${dict.swipeCompleteStop} · ${FIRST_STOP}`, exact: true })
    .waitFor();
  await page.getByText(dict.gpsActiveOnDuty, { exact: true }).waitFor();
  return tripId;
}

/**
 * Moves the phone to a position `afterMs` after the last one, as the page's
 * clock counts, and waits until the page's position watch was given it.
 */
async function moveTo(
  { page, context }: JourneyContext,
  position: { latitude: number; longitude: number; accuracy?: number },
  afterMs: number,
): Promise<void> {
  // Read before anything moves: the wait below ends only when the count passes this number, so an
  // earlier delivery is not taken for this one.
  const before = await positionsDelivered(page);
  // The clock goes first, so that the position arrives at the later time. A step of 0 ms, as for a
  // route's first point, becomes 1 ms, and fractions are rounded.
  await page.clock.fastForward(Math.max(1, Math.round(afterMs)));
  await context.setGeolocation(position);
  await page.waitForFunction(
    (n) => (globalThis as { __positionsDelivered?: number }).__positionsDelivered! > n,
    before,
  );
}

describe('trips', () => {
  journey(
    'a driver inspects the van, works through the first stop and shares the receipt',
    async (t) => {
      const { page, context, baseUrl, shot } = t;
      const code = await openTrips(t, 'E1001');
      await page
        .getByText(`${en.targeting}: ${FIRST_STOP} · 6 ${en.pendingWord}`, { exact: true })
        .waitFor();
      const start = page.getByRole('button', { name: `${en.start} · ${FIRST_STOP}`, exact: true });
      await expect(start.getAttribute('aria-disabled')).resolves.toBe('true');
      await shot('trips inspection gate');

      await page.getByRole('button', { name: en.dvirStart, exact: true }).click();
      await page.getByText(en.dvirSub, { exact: true }).waitFor();
      await shot('trips inspection sheet');
      // Sent with no odometer reading, the form shows its error. The sheet is then closed, and
      // passInspection opens it again and fills it in.
      await page.getByRole('button', { name: en.dvirSubmit, exact: true }).click();
      await page.getByText(en.dvirOdoErr, { exact: true }).waitFor();
      await page.getByRole('button', { name: en.close, exact: true }).click();
      await passInspection(page);

      const started = page.waitForRequest(/\/erp\/employee\/trips\/[0-9a-f]{24}\/start$/);
      await start.click();
      const tripId = /([0-9a-f]{24})\/start$/.exec((await started).url())![1];
      const swipeLabel = `${en.swipeCompleteStop} · ${FIRST_STOP}`;
      await page.getByRole('button', { name: swipeLabel, exact: true }).waitFor();
      await page.getByText(en.gpsActiveOnDuty, { exact: true }).waitFor();
      await shot('trips first stop running');

      // The van drives off: the route's next points are recorded under the stop's trip.
      let step = 0;
      const trips = await eventually(
        async () => {
          // Each try moves one point along the drive. After the eighth point the index stays at 7,
          // so further tries repeat the last position instead of running off the array.
          const [lat, lng] = DRIVE[Math.min(step++, DRIVE.length - 1)];
          await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 8 });
          // The screen's upload poll, without waiting its 20 s.
          await page.clock.runFor(5_000);
          // With 5 s a round, a 20 s poll may fall due only in the fourth one, so the first few
          // answers can lack this trip.
          return pointTrips(baseUrl, code);
        },
        (ids) => ids.includes(tripId),
        40_000,
      );
      // Before the stop, the route went under the duty; no other stop has points.
      expect(trips.filter((id) => SERVICE_ID.test(id))).toEqual([tripId]);
      expect(trips).toContainEqual(expect.stringMatching(new RegExp(`^${code}_\\d{8}_`)));

      await swipe(page, swipeLabel);
      await page.getByText(en.deliveredCoord, { exact: true }).waitFor();
      await page
        .getByText(`${en.targeting}: Sharma Kirana Store · 5 ${en.pendingWord}`, { exact: true })
        .waitFor();
      const link = await openedLink(page, () =>
        page.getByRole('button', { name: `💬  ${en.shareReceipt}`, exact: true }).click(),
      );
      expect(link.hostname).toBe('wa.me');
      // The time, date and order number vary from run to run, so the pattern fixes only their
      // shape, and the rest of the message word for word.
      expect(link.searchParams.get('text')).toMatch(
        new RegExp(
          `^Namaste ${FIRST_STOP}, 3 parcels have been delivered at \\d{1,2}:\\d{2} [AP]M on \\d{2}/\\d{2}/\\d{4}\\. Order #ORD-\\d{6}-\\d+ - Zedo Logistics\\.$`,
        ),
      );
      await shot('trips first stop delivered');
    },
    AT_HUB,
  );

  journey(
    'an unplanned stop is added and completed, and the day summary stays offline',
    async (t) => {
      const { page, context, shot } = t;
      await openTrips(t, 'E1001');
      await passInspection(page);
      await page.getByRole('button', { name: `＋ ${en.adhocTrip}`, exact: true }).click();
      await page.getByRole('button', { name: en.adhocAdd, exact: true }).click();
      await page.getByText(en.adhocNameErr, { exact: true }).waitFor();
      await page.getByLabel(en.shopName, { exact: true }).fill('Tower Chowk Dhaba');
      await page.getByLabel(en.deliveryAddr, { exact: true }).fill('Tower Chowk, Andheri East');
      await page.getByRole('button', { name: '+', exact: true }).click();
      await shot('trips ad-hoc stop sheet');
      await page.getByRole('button', { name: en.adhocAdd, exact: true }).click();
      const swipeLabel = `${en.swipeCompleteStop} · Tower Chowk Dhaba`;
      await page.getByRole('button', { name: swipeLabel, exact: true }).waitFor();
      await swipe(page, swipeLabel);
      await page.getByRole('button', { name: `＋ ${en.adhocTrip}`, exact: true }).waitFor();

      const summary = page.getByTestId('day-summary');
      // The route's six stops and the added one make seven, with one completed.
      await summary.getByText('1 / 7', { exact: true }).waitFor();
      await summary.getByText(en.daySumShowStops, { exact: true }).click();
      await summary.getByText('Tower Chowk Dhaba', { exact: true }).waitFor();
      await shot('trips day summary');

      // Reloaded without network: the app opens from the phone, and the summary from its copy.
      await page.evaluate(`(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      })()`);
      // The network is cut only once a service worker controls the page; without one, nothing
      // could answer the reload.
      await context.setOffline(true);
      await page.reload();
      await tab(page, en.tabTrips).click();
      await summary.getByText('1 / 7', { exact: true }).waitFor();
      await summary
        .getByText(/^Offline — showing the copy from \d{1,2}:\d{2} [AP]M\. Tap to refresh\.$/)
        .waitFor();
      await page.getByText(en.tripsLoadFailed, { exact: true }).waitFor();
      await shot('trips day summary offline');
    },
    { ...AT_HUB, serviceWorkers: 'allow' },
  );

  journey(
    'a driver of a workspace without inspection starts the route in Hindi',
    async (t) => {
      const { page, shot } = t;
      await openTrips(t, 'S1002', 'sunrise', hi);
      const start = page.getByRole('button', { name: `${hi.start} · ${FIRST_STOP}`, exact: true });
      await start.waitFor();
      // count() does not wait, so the start button is awaited first; otherwise 0 could merely mean
      // that the screen was not drawn yet.
      await expect(page.getByText(`＋ ${hi.adhocTrip}`, { exact: true }).count()).resolves.toBe(0);
      await shot('trips in hindi');
      await start.click();
      await page
        .getByRole('button', { name: `${hi.swipeCompleteStop} · ${FIRST_STOP}`, exact: true })
        .waitFor();
      await shot('trips in hindi first stop running');
    },
    AT_HUB,
  );

  journey(
    'recording that stops while on duty raises the alarm, and "Fix now" clears it',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await openTrips(t, 'E1001');
      await passInspection(page);
      const tripId = await startFirstStop(page);
      const [lat, lng] = DRIVE[0];
      await moveTo(t, { latitude: lat, longitude: lng, accuracy: 8 }, 16_000);
      await eventually(
        () => pointTrips(baseUrl, code),
        (ids) => ids.includes(tripId),
      );
      // The baseline is taken after the first point has reached the service under this trip; taken
      // earlier, that point's late arrival could pass for the repair's.
      const stored = await storedPointCount(baseUrl, code);

      // Eight minutes and more with no new point: the phone stopped recording.
      await page.clock.fastForward('09:00');
      // The jump of '09:00' is nine minutes, and no position is set during it, so the alarm comes
      // from the gap alone.
      await page.getByText(en.trackingStalled, { exact: true }).waitFor();
      await page.getByText(en.trackingStalledBody, { exact: true }).waitFor();
      await shot('trips tracking stalled');

      await page.getByRole('button', { name: en.fixNow, exact: true }).click();
      await page.getByText(en.gpsActiveOnDuty, { exact: true }).waitFor();
      await expect(page.getByText(en.trackingStalledBody, { exact: true }).count()).resolves.toBe(
        0,
      );
      // The repair recorded where the phone is now.
      await eventually(
        () => storedPointCount(baseUrl, code),
        (count) => count > stored,
      );
      await shot('trips tracking fixed');
    },
    AT_HUB,
  );

  journey(
    "the day summary measures the sample route's length from the points the drive recorded",
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await openTrips(t, 'E1001');
      await passInspection(page);
      await startFirstStop(page);
      const gpx = readFileSync(join(__dirname, '../scripts/routes/van-morning.gpx'), 'utf8');
      const route = parseRoute(gpx).positions;
      // Starting from the first point's own time gives the first move a gap of 0 ms, which moveTo
      // lifts to 1 ms.
      let at = route[0].timestamp;
      for (const p of route) {
        // The moves run one after another, each waiting for its delivery, so a point is not
        // replaced before the page has seen it. The clock advances by the recorded gaps, which
        // keeps the route's own pace.
        await moveTo(
          t,
          {
            latitude: p.lat,
            longitude: p.lng,
            ...(p.accuracy === null ? {} : { accuracy: p.accuracy }),
          },
          p.timestamp - at,
        );
        at = p.timestamp;
      }
      // The screen's upload poll, until nothing waits on the phone and the service has it all.
      let held = -1;
      // The count starts at -1, so the first round always looks like growth and at least two are
      // needed. Counts of 90, 120 and 120 end the wait on the third round, if the sync banner is
      // gone by then.
      await eventually(
        async () => {
          await page.clock.fastForward(20_000);
          const before = held;
          held = await storedPointCount(baseUrl, code);
          return { waiting: await page.getByTestId('sync-banner').count(), grew: held !== before };
        },
        ({ waiting, grew }) => waiting === 0 && !grew,
      );
      expect(held).toBeGreaterThan(100);
      await swipe(page, `${en.swipeCompleteStop} · ${FIRST_STOP}`);
      const summary = page.getByTestId('day-summary');
      await summary.getByText('1 / 6', { exact: true }).waitFor();
      const distance = await summary.getByText(/^\d+\.\d km$/).textContent();
      const km = Number.parseFloat(distance!);
      // slice(1) shifts the index by one: p is waypoint i + 1 and the lookup gives the one before
      // it, so twelve waypoints add up to eleven legs.
      const routeKm = SAMPLE_ROUTE_WAYPOINTS.slice(1).reduce(
        (sum, p, i) => sum + greatCircleKm(SAMPLE_ROUTE_WAYPOINTS[i], p),
        0,
      );
      // The difference is relative to the route: for 10 km, the reading must be less than 0.5 km
      // off.
      expect(Math.abs(km - routeKm) / routeKm).toBeLessThan(0.05);
      await summary.scrollIntoViewIfNeeded();
      await shot('trips day summary after the sample route');
    },
    AT_HUB,
  );
});
