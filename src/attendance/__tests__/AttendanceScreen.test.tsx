/*
 * Runs the attendance screen against a live service in the same process, reached through a proxy
 * that can drop requests, while node versions of the platform modules play the phone. Tests sign
 * in, mount the screen with chosen feature switches, swipe, and then compare what is shown with
 * the punch queue, the scheduled reminders and the service's own summary. Where the service would
 * be hard to bring to an answer, a spy on the api module gives it. The service lives through the
 * whole run, so punches, stores, faults and spies are reset around each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { ApiError, AuthExpiredError } from '../../core/apiErrors';
import { setDateSettings, timeText } from '../../datetime/tenantClock';
import { setAppState } from '../../platform/appState.node';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import {
  resetLocation,
  setCurrentPosition,
  setLastKnownPosition,
  setLocationPermission,
} from '../../platform/location.node';
import { resetNotifications, scheduled } from '../../platform/notifications.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { setDatabaseDirectory } from '../../platform/sqlite.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import type { Features } from '../../prefs/policy';
import { AttendanceScreen } from '../AttendanceScreen';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import * as api from '../../core/api';
import { punchQueue } from '../punchQueue';
import * as punching from '../punching';
import { outbox } from '../../outbox/outbox';

const en: Record<DictKey, string> = DICTS.en;
let live: Api;

const HUB = { lat: 18.93, lng: 72.833 }; // the office's fence, 150 m
/**
 * Placed at the centre of the fence, so the distance reads 0 m. Only the accuracy varies, which
 * lets a test tell one position from another.
 */
const position = (acc: number) => ({
  ...HUB,
  accuracy: acc,
  speed: null,
  heading: null,
  timestamp: Date.now(),
  mocked: false,
});

/**
 * Shared by the service and by the second connection that empties its tables between tests.
 */
const serviceDir = mkdtempSync(join(tmpdir(), 'zedo-att-'));
let serviceDb: Database.Database;

beforeAll(async () => {
  live = await startApi({ dataDir: serviceDir });
  // Opened only after startApi has resolved, because better-sqlite3 creates an empty file when
  // none is there.
  serviceDb = new Database(join(serviceDir, 'service.db'));
  // A fixed zone keeps clock times and the calendar day from depending on the machine that runs
  // the tests.
  setDateSettings({ timeZone: 'Asia/Kolkata' });
});

afterAll(async () => {
  serviceDb.close();
  await live.close();
});

beforeEach(async () => {
  // Every test starts on a day without punches.
  serviceDb.exec('DELETE FROM attendance_punches; DELETE FROM attendance_days;');
  // The resets come before the permission and positions are set below; the other way round they
  // would undo them.
  resetKv();
  resetSecureStore();
  resetLocation();
  resetNotifications();
  live.proxy.faults(null);
  // A new directory gives the phone its own empty database, so a punch kept by one test cannot be
  // sent in the next.
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-att-phone-')));
  setLocationPermission('foreground', true);
  setCurrentPosition(position(9));
  // The accuracy differs from the current position's 9 on purpose: a pill that says ±12 m must
  // have used the last known position.
  setLastKnownPosition(position(12));
});

// Spies sit on the shared api module and faults on the shared proxy, so both would leak into later
// tests if left in place.
afterEach(() => {
  jest.restoreAllMocks();
  live.proxy.faults(null);
});

/** Signs in the demo office employee, or the store employee of the workspace without a fence. */
const signedIn = (workspace = 'demo') =>
  signIn(workspace === 'demo' ? 'E2001' : 'S1001', workspace);

/**
 * The switches are stored before the render so that the provider finds them. The argument is
 * spread last and wins over the defaults: { offlineQueue: false } still leaves swipePunch on.
 */
async function mount(features: Features = {}) {
  await kv.setItem(
    'vyn.features',
    JSON.stringify({ swipePunch: true, offlineQueue: true, ...features }),
  );
  const onAuthExpired = jest.fn();
  render(
    <PrefsProvider>
      <AttendanceScreen onAuthExpired={onAuthExpired} />
    </PrefsProvider>,
  );
  return { onAuthExpired };
}

/** The screen, once it offers the punch-in. */
async function show(features: Features = {}) {
  const mounted = await mount(features);
  // Waiting for this button means the screen has finished opening off duty. Tests that open on
  // duty, or with a closed day, have to use mount or render instead.
  await screen.findByRole('button', { name: en.swipeToPunchIn });
  return mounted;
}

// The control ignores a second activation within its hold time (a double tap).
const HOLD = () => new Promise((resolve) => setTimeout(resolve, 250));

/**
 * Activates the control through its accessibility action, not a drag gesture. The pause first lets
 * the hold time of an earlier swipe run out, and findByRole then waits until the button carries
 * the wanted label.
 */
async function swipe(label: string) {
  await HOLD();
  fireEvent(await screen.findByRole('button', { name: label }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
}

/**
 * Drops every request until faults(null) is called, so the screen is normally opened before this.
 */
const offline = () => live.proxy.faults(() => 'drop');

// A failed match prints the whole element, which takes long enough to stall
// the service in this process; so the wait asks only whether it is there.
const waitForGone = (text: RegExp) =>
  waitFor(() => expect(screen.queryByText(text) === null).toBe(true));

describe('attendance screen', () => {
  test('inside the fence, punch in and out; a second punch-in is offered in the shift', async () => {
    await signedIn();
    await show();
    expect(await screen.findByText(/^Inside office geofence · 0 m$/)).toBeTruthy();

    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchedInOk)).toBeTruthy();
    expect(screen.getByText(en.onDutyNow)).toBeTruthy();
    // Polled, because the reminder may be scheduled only after the success line shows. The exact
    // list also rules out a second reminder.
    await waitFor(() =>
      expect(scheduled().map((n) => n.identifier)).toEqual(['zedo-punch-out-reminder']),
    );

    await swipe(en.swipeToPunchOut);
    expect(await screen.findByText(en.punchedOutOk)).toBeTruthy();
    expect(await screen.findByRole('button', { name: en.swipeToPunchInAgain })).toBeTruthy();
    // The punch-out has to take the reminder away again.
    await waitFor(() => expect(scheduled()).toEqual([]));
  });

  // The sunrise workspace has no fence, so the pill falls to its 'off' text.
  test('no fence: "Any location" with the last position\'s accuracy', async () => {
    await signedIn('sunrise');
    await show();
    expect(await screen.findByText(`${en.geofenceOff} · ±12 m`)).toBeTruthy();
  });

  test('a check-in the service keeps closed says so, starts nothing and sets no reminder', async () => {
    await signedIn();
    // The refusal comes as a normal answer, not as an error: the reply still has a checkOutAt, so
    // the day stayed closed although the call succeeded.
    jest.spyOn(api, 'checkInAttendance').mockResolvedValue({
      date: '2026-12-23',
      checkInAt: '2026-12-23T03:30:00.000Z',
      checkOutAt: '2026-12-23T11:30:00.000Z',
      source: 'self',
    });
    await show({ trips: true });
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.reentryRefused)).toBeTruthy();
    // The trips feature is on, so the missing note shows that the refusal held tracking back. The
    // loose match finds the note inside a longer line too.
    expect(screen.queryByText(en.trackingOnNote, { exact: false })).toBeNull();
    expect(scheduled()).toEqual([]);
  });

  test('without network the punch is kept, shown as made, and sent once when the network is back', async () => {
    // The code returned by the sign-in is the key under which the queue is asked for this
    // employee's punches.
    const code = await signedIn();
    await show();
    offline();
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchQueued)).toBeTruthy();
    expect(screen.getByText(en.onDutyNow)).toBeTruthy();
    expect(screen.getByText(en.punchesWaiting.replace('{n}', '1'))).toBeTruthy();
    await waitFor(() => expect(scheduled()).toHaveLength(1));
    // Read while still offline, because after delivery the queue no longer holds it. Its
    // occurredAt is compared with the service's record at the end.
    const [kept] = await punchQueue.list(code);

    // The next punch goes behind it, and both reach the service in order.
    live.proxy.faults(null);
    await swipe(en.swipeToPunchOut);
    expect(await screen.findByText(en.punchedOutOk)).toBeTruthy();
    expect(await punchQueue.pending(code)).toBe(0);
    await waitForGone(/saved on this phone/);
    const { today } = await api.attendanceSummary();
    // The service must record the moment of the swipe, not the moment of delivery.
    expect(today?.checkInAt).toBe(kept.body.occurredAt);
    expect(today?.checkOutAt).toEqual(expect.any(String));
  });

  // 'drop' loses the request on the way, while 'refuse' is an answer from the service. The queue
  // is for lost requests, so a refusal is not kept even with offlineQueue on.
  test.each([
    ['the queue switched off', { offlineQueue: false }, 'drop'],
    ['a refusal', {}, 'refuse'],
  ] as const)('with %s the punch fails and is not kept', async (_name, features, how) => {
    const code = await signedIn();
    // The screen loads while the network still works, so the failure hits the punch alone.
    await show(features);
    if (how === 'drop') offline();
    else jest.spyOn(api, 'checkInAttendance').mockRejectedValue(new ApiError(403, 'HTTP 403'));
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchFailed)).toBeTruthy();
    expect(await punchQueue.pending(code)).toBe(0);
    expect(screen.getByText(en.offDuty)).toBeTruthy();
  });

  // The three codes share the same status and message, so each row shows that its code is enough
  // to open the check.
  test.each(['FACE_REQUIRED', 'FACE_LIVENESS_REQUIRED', 'FACE_CHALLENGE_EXPIRED'])(
    'a punch refused with %s opens the face check instead of an error line',
    async (code) => {
      await signedIn();
      jest
        .spyOn(api, 'checkInAttendance')
        .mockRejectedValue(new ApiError(422, 'Face check-in is required.', code));
      await show();
      await swipe(en.swipeToPunchIn);
      expect(await screen.findByText(en.fpTitle, { exact: true })).toBeTruthy();
      // Checked only after the title has appeared, when the outcome of the punch is known.
      expect(screen.queryByText(en.punchFailed)).toBeNull();
      fireEvent.press(screen.getByText(en.cancel, { exact: true }));
      // The anchors limit the match to the title itself, not a longer text that contains it.
      await waitForGone(new RegExp(`^${en.fpTitle}$`));
    },
  );

  test('with face check-in on, a registered employee meets the face check before the punch', async () => {
    await signedIn();
    jest.spyOn(api, 'faceStatus').mockResolvedValue({
      registered: true,
      canRegister: false,
      verification: 'verified',
      registeredAt: '2026-12-01T04:30:00.000Z',
      rejectedNote: null,
      consentWithdrawnAt: null,
      request: null,
    });
    // A spy without its own answer lets the call through, so it only records whether a punch was
    // sent.
    const sent = jest.spyOn(api, 'checkInAttendance');
    await show({ faceAttendance: true });
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.fpTitle, { exact: true })).toBeTruthy();
    // This separates the check made beforehand from the one that follows a refusal: here no
    // request may have left yet.
    expect(sent).not.toHaveBeenCalled();
  });

  test('a punch kept before the app closed shows as made and goes out on the return to the app', async () => {
    const code = await signedIn();
    // Half an hour ago: 30 * 60_000 = 1,800,000 ms. The gap makes the time of the punch clearly
    // different from the time of its delivery.
    const occurredAt = new Date(Date.now() - 30 * 60_000).toISOString();
    await punchQueue.enqueue({
      punchId: 'p-kept',
      kind: 'in',
      code,
      body: { ...HUB, occurredAt, punchId: 'p-kept', isMocked: false },
      queuedMs: Date.now() - 30 * 60_000,
    });
    // Offline before the mount, or opening the screen would already deliver the punch and there
    // would be no waiting line to see.
    offline();
    // Uses mount, not show, because the kept punch-in puts the employee on duty.
    await mount();
    expect(await screen.findByText(en.punchesWaiting.replace('{n}', '1'))).toBeTruthy();
    expect(await screen.findByText(en.onDutyNow)).toBeTruthy();

    live.proxy.faults(null);
    // The two states together play a return to the app, which is what sets off the delivery.
    setAppState('background');
    setAppState('active');
    await waitForGone(/saved on this phone/);
    expect(await punchQueue.pending(code)).toBe(0);
    const { today } = await api.attendanceSummary();
    expect(today?.checkInAt).toBe(occurredAt);
  });

  test('a kept punch that the service refuses later is removed and reported', async () => {
    const code = await signedIn();
    // A punch-out on a day without a punch-in, since the tables were just emptied, so the live
    // service itself refuses it.
    await punchQueue.enqueue({
      punchId: 'p-refused',
      kind: 'out',
      code,
      body: { ...HUB, occurredAt: new Date().toISOString(), punchId: 'p-refused', isMocked: false },
      queuedMs: Date.now(),
    });
    await mount();
    expect(await screen.findByText(en.punchQueuedRefused.replace('{n}', '1'))).toBeTruthy();
    // A refused punch must leave the queue, or it would be sent and reported again on each later
    // flush.
    expect(await punchQueue.pending(code)).toBe(0);
  });

  test("the streak card shows the profile's run when the policy has the streak bonus", async () => {
    await signedIn();
    await kv.setItem('vyn.policy', JSON.stringify({ enableStreakBonus: true }));
    // Read before the spy is set, so the mocked answer is a real profile with one field changed
    // and this call is not counted below.
    const profile = await api.me();
    // The answers are used up in order: the first screen gets a streak of 12, the second a network
    // failure.
    const me = jest
      .spyOn(api, 'me')
      .mockResolvedValueOnce({ ...profile, punctualityStreak: 12 })
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    const first = render(
      <PrefsProvider>
        <AttendanceScreen />
      </PrefsProvider>,
    );
    expect(await screen.findByText('⚡  12-Punctuality streak')).toBeTruthy();
    // At 12 the first reward is earned and the next is 2 away, so it falls at 14.
    expect(screen.getByText('₹150 Earned · 2 more for ₹350')).toBeTruthy();
    // Without this both screens would be mounted and the queries below could find the first one's
    // card.
    first.unmount();

    // A failed read leaves the card hidden.
    render(
      <PrefsProvider>
        <AttendanceScreen />
      </PrefsProvider>,
    );
    await screen.findByRole('button', { name: en.swipeToPunchIn });
    // The card is also absent before the profile is asked for, so the check below means something
    // only after the second call.
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('streak-card')).toBeNull();
  });

  test('without the streak bonus the profile is not asked for a streak', async () => {
    await signedIn();
    // Only records calls. The streak is the only reason tested here for asking the profile, and
    // without the policy that request is saved.
    const me = jest.spyOn(api, 'me');
    await show();
    expect(me).not.toHaveBeenCalled();
    expect(screen.queryByTestId('streak-card')).toBeNull();
  });

  test('punching switched off shows the terminal card instead of the swipe', async () => {
    await signedIn();
    // Written without the helper's other switches, so swipePunch is the only feature stored.
    await kv.setItem('vyn.features', JSON.stringify({ swipePunch: false }));
    render(
      <PrefsProvider>
        <AttendanceScreen />
      </PrefsProvider>,
    );
    expect(await screen.findByText(en.punchOffTitle)).toBeTruthy();
    // The title was awaited first, so the button is missing from a loaded screen and not from one
    // still opening.
    expect(screen.queryByRole('button', { name: en.swipeToPunchIn })).toBeNull();
  });

  test('a day closed after the shift shows the done card, and overtime starts and stops', async () => {
    await signedIn();
    const { tenantToday } = jest.requireActual('../../datetime/tenantClock');
    const date: string = tenantToday();
    // In five hours ago and out one hour ago leaves four hours, which matches workedMin 240 and
    // the "4h 0m" expected below.
    const day = {
      date,
      source: 'self',
      checkInAt: new Date(Date.now() - 5 * 3600_000).toISOString(),
      checkOutAt: new Date(Date.now() - 3600_000).toISOString(),
      workedMin: 240,
    };
    // A shift that ended a minute after midnight: the day cannot be reopened.
    jest.spyOn(api, 'attendanceSummary').mockResolvedValue({
      today: day,
      history: [day],
      shift: { startMin: 0, endMin: 1 },
      geofenceSites: [],
    });
    // Each overtime answer builds on the one before: the start adds otStartAt, the stop adds the
    // end, the minutes and the status.
    const started = { ...day, otStartAt: new Date().toISOString() };
    jest.spyOn(api, 'startOvertime').mockResolvedValue(started);
    jest.spyOn(api, 'stopOvertime').mockResolvedValue({
      ...started,
      otEndAt: new Date().toISOString(),
      overtimeMin: 45,
      overtimeStatus: 'pending',
    });
    await kv.setItem('vyn.features', JSON.stringify({ swipePunch: true }));
    render(
      <PrefsProvider>
        <AttendanceScreen />
      </PrefsProvider>,
    );
    expect(await screen.findByText(en.attendanceDone)).toBeTruthy();
    // The clock times depend on when the test runs, so only the arrow and the duration are
    // matched.
    expect(screen.getByText(/ → .* · 4h 0m$/)).toBeTruthy();
    expect(screen.getByText(en.dutyComplete)).toBeTruthy();
    // Formatted from the shift's minutes after midnight: 0 gives 00:00 and 1 gives 00:01.
    expect(screen.getByText('00:00 – 00:01')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.swipeToPunchIn })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en.overtimeStart }));
    expect(await screen.findByText(en.overtimeStarted)).toBeTruthy();
    // Awaited, because the stop button appears only after the start has been answered.
    fireEvent.press(await screen.findByRole('button', { name: en.overtimeStop }));
    expect(await screen.findByText(en.overtimeSent)).toBeTruthy();
    // The 45 comes from the mocked answer. The two overtime stamps are only moments apart, so
    // minutes counted from them could not give it.
    expect(screen.getByText('45m · Pending')).toBeTruthy();
  });

  test('back online, the line that said the punch was kept gives way to its delivery', async () => {
    const code = await signedIn();
    await show();
    offline();
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchQueued)).toBeTruthy();

    live.proxy.faults(null);
    setAppState('background');
    setAppState('active');
    expect(await screen.findByText(en.punchQueuedSent.replace('{n}', '1'))).toBeTruthy();
    // The delivery line must replace the earlier one; with both on screen the punch would seem
    // kept and sent at once.
    expect(screen.queryByText(en.punchQueued)).toBeNull();
    expect(await punchQueue.pending(code)).toBe(0);
  });

  test('a delivery that the network coming back made elsewhere shows on the open screen', async () => {
    const code = await signedIn();
    await show();
    offline();
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchQueued)).toBeTruthy();

    // No app state change follows here, so the screen has to learn of the delivery from the outbox
    // run itself.
    live.proxy.faults(null);
    // The root's trigger, not the screen, runs the outbox.
    await outbox.run();
    expect(await screen.findByText(en.punchQueuedSent.replace('{n}', '1'))).toBeTruthy();
    // The waiting count has to go as well, not only the message change.
    expect(screen.queryByText(en.punchesWaiting.replace('{n}', '1'))).toBeNull();
    expect(await punchQueue.pending(code)).toBe(0);
  });

  test('punches set aside or unreadable in a flush are reported with the refused ones', async () => {
    await signedIn();
    // Three different counts, 1, 2 and 3, make a mixed-up number visible in the expected text.
    jest.spyOn(punching, 'flushPunches').mockResolvedValue({
      sent: 1,
      refused: 1,
      setAside: 2,
      unreadable: 3,
      held: null,
      pending: 0,
    });
    await mount();
    const lines = [
      en.punchQueuedRefused.replace('{n}', '1'),
      en.punchSetAside.replace('{n}', '2'),
      en.punchUnreadable.replace('{n}', '3'),
    ];
    // The three sentences form one text, in this order. A string matches the whole text, so the
    // one sent punch must not be mentioned beside the problems.
    expect(await screen.findByText(lines.join(' '))).toBeTruthy();
  });

  test('with location blocked the pill and the punch say so and how to allow it', async () => {
    await signedIn();
    setLocationPermission('foreground', false, false);
    // The swipe is still offered without permission; the explanation comes with the punch.
    await show();
    expect(await screen.findByText(en.permissionDenied)).toBeTruthy();
    // Both texts belong to a fence state that is not known, and the blocked one has to take the
    // place of the other.
    expect(screen.queryByText(en.geofenceUnknown)).toBeNull();

    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(`${en.permissionDenied} ${en.locationBlockedHow}`)).toBeTruthy();
  });

  test('a swipe cut short by a reload while the position was read is reported once on the next open', async () => {
    const code = await signedIn();
    // The same moment goes into the stored record and, through timeText, into the expected line,
    // so the line must name the time of the swipe and not of the reopening.
    const atMs = Date.now() - 60_000;
    // What the earlier run of the app left in the store when it was stopped mid-swipe.
    await kv.setItem('vyn.punchIntent', JSON.stringify({ kind: 'in', atMs, code }));
    const interrupted = en.punchInterrupted.replace('{time}', timeText(atMs));
    await show();
    expect(await screen.findByText(interrupted)).toBeTruthy();

    // Only the screen is closed; the key-value store keeps its content. A missing line on the
    // second open therefore shows that the first report used the record up.
    screen.unmount();
    await show();
    expect(screen.queryByText(interrupted)).toBeNull();
  });

  test('a swipe that ended is not reported as cut short on the next open', async () => {
    await signedIn();
    await show();
    await swipe(en.swipeToPunchIn);
    expect(await screen.findByText(en.punchedInOk)).toBeTruthy();

    screen.unmount();
    // Uses mount because the day now has a punch-in, so the screen opens with the punch-out button
    // that is awaited next.
    await mount();
    await screen.findByRole('button', { name: en.swipeToPunchOut });
    // The pattern leaves the time out, so a report with any time would be caught.
    expect(screen.queryByText(/was cut short/)).toBeNull();
  });

  test('an expired sign-in signs out and keeps the punch for later', async () => {
    const code = await signedIn();
    // Only the check-in fails this way, so the screen opens normally and the expiry is met at the
    // swipe.
    jest.spyOn(api, 'checkInAttendance').mockRejectedValue(new AuthExpiredError('refresh failed'));
    const { onAuthExpired } = await show();
    await swipe(en.swipeToPunchIn);
    await waitFor(() => expect(onAuthExpired).toHaveBeenCalledTimes(1));
    // Unlike a 403 refusal, an expired sign-in says nothing against the punch itself, so it stays
    // queued under the employee's code.
    expect(await punchQueue.pending(code)).toBe(1);
  });
});
