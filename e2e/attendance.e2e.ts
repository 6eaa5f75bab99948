/*
 * Drives the attendance screen in a real browser against a running service, and checks the texts
 * shown, the requests sent and the punches stored. Journeys sign in as newly made employees, so
 * the punches of one do not change the day of another. The page's clock is set from the service's
 * before the app loads, because shift rules depend on the time on both sides. The second group
 * also moves the service's clock, which its journeys share, and gives it back after each one.
 */
import type { Page, Request } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';
import { journey, type JourneyContext } from './harness';
import { enterWorkspace, freshEmployee, serviceNow, signIn, storedPunches, swipe } from './steps';

const en = DICTS.en;
const hi = DICTS.hi;

// The service of the browser run starts its clock at 10:00 in Mumbai on a
// fixed day, so the demo's day shift is 08:00–17:00 (punches from 07:00).
const HUB = { latitude: 19.1136, longitude: 72.8697, accuracy: 12 };
const FAR = { latitude: 19.1236, longitude: 72.8697, accuracy: 12 }; // about 1.1 km north
const AT_HUB = { geolocation: HUB, permissions: ['geolocation'] };
// The head office refuses punches outside its fence, so its staff punch there.
const AT_OFFICE = {
  geolocation: { latitude: 18.9301, longitude: 72.8331, accuracy: 12 },
  permissions: ['geolocation'],
};

/**
 * Puts a backslash before each character with a meaning in a regular expression, so that
 * dictionary text matches literally. Braces are among them, which is why textWithTime has to look
 * for the escaped form of {time}.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The whole of a dictionary text whose {time} is any clock time. */
const textWithTime = (text: string) =>
  new RegExp(`^${escaped(text).replace(escaped('{time}'), '\\d{1,2}:\\d{2}( [AP]M)?')}$`);

const api = (baseUrl: string, path: string) => `${baseUrl}/api/v1${path}`;

/** Places the service's clock, or gives it back its own with null. */
async function placeServiceClock(baseUrl: string, at: number | null): Promise<void> {
  const res = await fetch(api(baseUrl, '/test/clock'), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: at === null ? null : new Date(at).toISOString() }),
  });
  // A fetch resolves on an error status too; without this check a journey would go on at the wrong
  // time and fail somewhere less clear.
  if (!res.ok) throw new Error(`the service clock was not placed: ${res.status}`);
}

/**
 * Opens the app with the phone's clock on the service's and signs in as a
 * new employee made like the demo one `like`; gives the new code.
 */
async function openSignedIn({ page, baseUrl }: JourneyContext, like: string): Promise<string> {
  const code = await freshEmployee(baseUrl, like);
  // Installed before the page is opened, so the app's code sees this time from its first line. The
  // later calls that fast-forward or set the page's time work on this installed clock.
  await page.clock.install({ time: await serviceNow(baseUrl) });
  await page.goto(baseUrl);
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
  // Callers swipe right after this returns, so it waits until the attendance screen is showing.
  await page.getByText(en.shiftHours, { exact: true }).waitFor();
  return code;
}

/**
 * Returns the array at once and goes on filling it as requests leave, so it must be called before
 * the first punch. Requests that a route then aborts are recorded as well.
 */
const punchBodies = (page: Page) => {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (/\/attendance\/check-(in|out)$/.test(request.url())) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
};

describe('attendance', () => {
  journey(
    'inside the fence a field employee punches in, out, and in again',
    async (t) => {
      const { page, shot } = t;
      await openSignedIn(t, 'E1001');
      await page.getByText(`${en.insideGeofence} · 0 m`, { exact: true }).waitFor();
      await page.getByText('08:00 – 17:00', { exact: true }).waitFor();
      await page.getByText(en.offDuty, { exact: true }).waitFor();
      await shot('attendance off duty inside the fence');

      // Uploads held back, so the route's first points wait on the phone.
      await page.route('**/api/v1/track/sync', (route) => route.abort('internetdisconnected'));
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(`${en.punchedInOk} ${en.trackingOnNote}`, { exact: true }).waitFor();
      await page.getByText(en.onDutyNow, { exact: true }).waitFor();
      // The number of queued points varies with timing, so any number will do; the synced count
      // must be 0 because the uploads are still being aborted.
      await page.getByText(/GPS: \d+ queued · 0 synced/).waitFor();
      await shot('attendance punched in with tracking');
      await page.unroute('**/api/v1/track/sync');

      await swipe(page, en.swipeToPunchOut);
      await page.getByText(en.punchedOutOk, { exact: true }).waitFor();
      await page.getByRole('button', { name: en.swipeToPunchInAgain, exact: true }).waitFor();
      await page.getByText(textWithTime(en.reentryHint)).waitFor();
      await shot('attendance re-entry offered');
    },
    AT_HUB,
  );

  journey(
    "a field employee's later punches go out without waiting for a moving phone",
    async (t) => {
      const { page } = t;
      await openSignedIn(t, 'E1001');
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(`${en.punchedInOk} ${en.trackingOnNote}`, { exact: true }).waitFor();
      // A still phone gives the position watch nothing new: the punch must
      // ask for the current position rather than wait for the watch.
      const sent = page.waitForRequest(/\/attendance\/check-out$/, { timeout: 3_000 });
      await swipe(page, en.swipeToPunchOut);
      // The wait was registered before the swipe, so a request that leaves at once is not missed.
      // It rejects when no check-out is sent within 3 seconds.
      await sent;
      await page.getByText(en.punchedOutOk, { exact: true }).waitFor();
    },
    AT_HUB,
  );

  journey(
    'the punch control works by keyboard alone',
    async (t) => {
      const { page, shot } = t;
      await openSignedIn(t, 'E2001');
      const control = page.getByRole('button', { name: en.swipeToPunchIn, exact: true });
      await control.waitFor();
      // Tab from the top of the page until the punch control has the focus.
      for (let presses = 0; presses < 40; presses++) {
        // Looks before each press, so a control that already has the focus needs none. After the
        // fortieth press the loop simply ends, and the expectation below turns a control that was
        // never reached into a failure.
        if (await control.evaluate((node) => node === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
      await expect(control.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
      await shot('attendance punch control focused');
      await page.keyboard.press('Enter');
      await page.getByText(en.punchedInOk, { exact: true }).waitFor();

      const out = page.getByRole('button', { name: en.swipeToPunchOut, exact: true });
      // A second press within a fifth of a second counts as the same one
      // (a bouncing key); a person's next press comes later than that.
      await page.waitForTimeout(500);
      // Reaching the control by Tab was shown above, so the focus is set directly here; this half
      // covers Space where the first covered Enter.
      await out.focus();
      await page.keyboard.press('Space');
      await page.getByText(en.punchedOutOk, { exact: true }).waitFor();
    },
    AT_OFFICE,
  );

  // Of FAR only the longitude and accuracy are kept: with latitude 18.94 the phone stands about 4
  // km from the position in AT_OFFICE.
  journey(
    'away from the office the pill says outside',
    async (t) => {
      await openSignedIn(t, 'E2001');
      await t.page.getByText(`${en.outsideGeofence} · `, { exact: false }).waitFor();
      await t.shot('attendance outside the fence');
    },
    { geolocation: { ...FAR, latitude: 18.94 }, permissions: ['geolocation'] },
  );

  journey(
    'a store without a fence: any location, in Hindi',
    async ({ page, baseUrl, shot }) => {
      await page.clock.install({ time: await serviceNow(baseUrl) });
      await page.goto(baseUrl);
      await enterWorkspace(page, 'sunrise');
      // Signs in step by step because openSignedIn enters the demo workspace and waits for an
      // English text.
      await signIn(page, await freshEmployee(baseUrl, 'S1001'), 'demo1234', hi);
      // Without a fence there is no distance to show, so the pill gives the accuracy of the
      // position instead, the 12 m set in HUB.
      await page.getByText(`${hi.geofenceOff} · ±12 m`, { exact: true }).waitFor();
      await page.getByRole('button', { name: hi.swipeToPunchIn, exact: true }).waitFor();
      await shot('attendance in Hindi without a fence');
    },
    AT_HUB,
  );

  journey(
    'a punch without network is kept, survives a reload and reaches the office once',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const sent = punchBodies(page);
      const code = await openSignedIn(t, 'E2001');
      await page.getByText(en.offDuty, { exact: true }).waitFor();

      // Set only after signing in, which needs the service. The pattern covers the API alone, so
      // the page itself can still be loaded again below.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(en.punchQueued, { exact: true }).waitFor();
      await page.getByText(en.onDutyNow, { exact: true }).waitFor();
      await page.getByText(en.punchesWaiting.replace('{n}', '1'), { exact: true }).waitFor();
      await shot('attendance punch kept offline');

      // The API stays cut off across the reload, so the waiting punch and the duty state can only
      // come from what the browser has kept.
      await page.reload();
      await page.getByText(en.punchesWaiting.replace('{n}', '1'), { exact: true }).waitFor();
      await page.getByText(en.onDutyNow, { exact: true }).waitFor();
      await shot('attendance reloaded offline');

      // Back online, the minute timer of the waiting punch sends it.
      await page.unroute('**/api/v1/**');
      // Moves the page's clock on by 61 seconds, just past the one-minute timer, without waiting
      // that long.
      await page.clock.fastForward('01:01');
      await page
        .getByText(en.punchesWaiting.replace('{n}', '1'), { exact: true })
        .waitFor({ state: 'detached' });
      await page.getByText(en.onDutyNow, { exact: true }).waitFor();

      // The first request sets the id and time that every later attempt must repeat. The time is
      // therefore that of the swipe, not of the sending a minute later, and the list of exactly
      // one stored punch shows that retries added no second one.
      const { occurredAt, punchId } = sent[0];
      expect(sent.every((b) => b.punchId === punchId && b.occurredAt === occurredAt)).toBe(true);
      expect(await storedPunches(baseUrl, code)).toEqual([
        expect.objectContaining({ punchId, kind: 'in', occurredAt }),
      ]);
    },
    AT_OFFICE,
  );
});

describe('attendance at the edges of the shift', () => {
  // Runs after a failed journey too, so a moved clock does not carry over into the next one.
  afterEach(() => placeServiceClock(process.env.E2E_BASE_URL ?? '', null));

  journey(
    'a punch outside the punch window is refused with the window',
    async (t) => {
      const { page, shot } = t;
      await openSignedIn(t, 'E1002'); // night shift 22:00–06:00, and it is 10:00
      await page.getByText('22:00 – 06:00', { exact: true }).waitFor();
      await swipe(page, en.swipeToPunchIn);
      // The window opens an hour before the shift, at 21:00, and closes with it at 06:00, so 10:00
      // lies outside.
      await page
        .getByText(
          'Punch rejected — you are outside your Night shift. Punches are accepted between 21:00 and 06:00.',
          { exact: true },
        )
        .waitFor();
      // The refused punch must not leave the phone showing the employee on duty.
      await page.getByText(en.offDuty, { exact: true }).waitFor();
      await shot('attendance out of shift');
    },
    AT_HUB,
  );

  journey(
    'after the shift the day is done and overtime starts and stops',
    async (t) => {
      const { page, baseUrl, shot } = t;
      await openSignedIn(t, 'E1001');
      // The day is closed inside the shift.
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(`${en.punchedInOk} ${en.trackingOnNote}`, { exact: true }).waitFor();
      await swipe(page, en.swipeToPunchOut);
      await page.getByRole('button', { name: en.swipeToPunchInAgain, exact: true }).waitFor();

      const late = (await serviceNow(baseUrl)) + 7.5 * 3600_000; // 17:30
      await placeServiceClock(baseUrl, late);
      // Changes the time the page reads without firing its timers; the reload after it makes the
      // app work out the day afresh at 17:30, past the shift's end at 17:00.
      await page.clock.setSystemTime(late);
      await page.reload();
      await page.getByText(en.attendanceDone, { exact: true }).waitFor();
      await page.getByText(en.dutyComplete, { exact: true }).waitFor();
      await shot('attendance done for the day');

      await page.getByRole('button', { name: en.overtimeStart, exact: true }).click();
      await page.getByText(en.overtimeStarted, { exact: true }).waitFor();
      // Both clocks move on 45 minutes before the stop, so that the phone and the service agree on
      // the length.
      await page.clock.setSystemTime(late + 45 * 60_000);
      await placeServiceClock(baseUrl, late + 45 * 60_000);
      await page.getByRole('button', { name: en.overtimeStop, exact: true }).click();
      await page.getByText(en.overtimeSent, { exact: true }).waitFor();
      // Overtime starts a few seconds after 17:30, while the stop is counted from 18:15 sharp. A
      // start at 17:30:03 and a stop at 18:15:01 make 44 full minutes, so 44 and 45 are both
      // accepted.
      await page.getByText(/4[45]m · Pending/).waitFor();
      await shot('attendance overtime sent');
    },
    AT_HUB,
  );
});
