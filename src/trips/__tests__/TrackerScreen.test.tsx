/*
 * Runs the trips screen against a live service with its own database and checks what a driver sees
 * before, during and after a stop. The service is started once, and each test clears its route
 * tables through a second database connection, resets the phone's stores, signs in and saves a
 * policy before mounting. Timers are real here, so the tests wait for text to appear instead of
 * advancing a clock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { listTrips, startTrip, submitInspection } from '../../core/api';
import { DEFAULT_POLICY } from '../../core/wire';
import { storage } from '../../core/storage';
import { setDateSettings } from '../../datetime/tenantClock';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { linkRequests, resetLinks } from '../../platform/links.node';
import {
  resetLocation,
  setCurrentPosition,
  setLastKnownPosition,
  setLocationPermission,
} from '../../platform/location.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { setDatabaseDirectory } from '../../platform/sqlite.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { tracking } from '../../tracking/tracking';
import { TrackerScreen } from '../TrackerScreen';

const en: Record<DictKey, string> = DICTS.en;
let live: Api;

const HUB = { lat: 19.1136, lng: 72.8697 };
/**
 * Built on each call so that the timestamp is current when a test begins; a shared constant would
 * age as the suite runs.
 */
const position = () => ({
  ...HUB,
  accuracy: 8,
  speed: null,
  heading: null,
  timestamp: Date.now(),
  mocked: false,
});

/**
 * The service and the test's own connection must open the same service.db, so both take the
 * directory from here.
 */
const serviceDir = mkdtempSync(join(tmpdir(), 'zedo-trips-'));
let serviceDb: Database.Database;

beforeAll(async () => {
  live = await startApi({ dataDir: serviceDir });
  serviceDb = new Database(join(serviceDir, 'service.db'));
  // Fixes the time zone the app's date code works with, so the results do not hang on the
  // machine's own zone.
  setDateSettings({ timeZone: 'Asia/Kolkata' });
});

afterAll(async () => {
  serviceDb.close();
  await live.close();
});

beforeEach(async () => {
  // Every test starts on a fresh route: the service plans the day again when asked.
  serviceDb.exec('DELETE FROM inspections; DELETE FROM trips; DELETE FROM route_days;');
  resetKv();
  resetSecureStore();
  resetLocation();
  resetLinks();
  // The proxy outlives a single test, so a fault rule left in place would break the sign-in below.
  live.proxy.faults(null);
  setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-trips-phone-')));
  setLocationPermission('foreground', true);
  setLocationPermission('background', true);
  setCurrentPosition(position());
  setLastKnownPosition(position());
  // Signing in and saving the policy come after the resets, which would wipe what they store, and
  // before the mount, so the screen starts with both in place.
  await signIn('E1001');
  await kv.setItem(
    'vyn.policy',
    JSON.stringify({
      ...DEFAULT_POLICY,
      enableFieldTracking: true,
      enableEdvirInspection: true,
      enableAdhocStops: true,
      enablePodCapture: true,
    }),
  );
});

// Faults are lifted before the trip is stopped, so stopping does not run against a dropped
// connection. The tracking object is shared by the module and would carry a running trip into the
// next test.
afterEach(async () => {
  live.proxy.faults(null);
  await tracking.stopTrip();
});

function mount() {
  const onLogout = jest.fn();
  render(
    <PrefsProvider>
      <TrackerScreen onLogout={onLogout} onChangePassword={() => {}} />
    </PrefsProvider>,
  );
  return { onLogout };
}

// The control ignores a second activation within its hold time (a double tap).
const HOLD = () => new Promise((resolve) => setTimeout(resolve, 250));

/**
 * Confirms through the activate action rather than a drag, so no layout event is needed. The wait
 * comes first, so that an earlier activation's 220 ms hold has ended.
 */
async function swipe(label: string) {
  await HOLD();
  fireEvent(await screen.findByRole('button', { name: label }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
}

/** Passes the van's inspection and starts the first stop through the service, as another phone would. */
async function firstStopRunning() {
  // The order matters: listing the trips makes the service plan the cleared day, which yields the
  // id that the inspection and the start both need.
  const [first] = await listTrips();
  await submitInspection(first.id, {
    checklist: { tyres: true, brakesLights: true, stepney: true },
    odometerReading: 45120,
  });
  await startTrip(first.id);
  return first;
}

describe('trips screen', () => {
  test('the route before the inspection: the first stop is the target, the rest locked, the start held', async () => {
    mount();
    expect(
      await screen.findByText(`${en.targeting}: Gaya Sweets · 6 ${en.pendingWord}`),
    ).toBeTruthy();
    const start = await screen.findByRole('button', { name: `${en.start} · Gaya Sweets` });
    // The inspection prompt is awaited first, so the disabled state is read once the screen shows
    // why the start is held.
    await waitFor(() => expect(screen.getByText(en.dvirStart)).toBeTruthy());
    expect(start.props.accessibilityState?.disabled ?? start.props['aria-disabled']).toBe(true);
    expect(screen.getByText(en.targetTag)).toBeTruthy();
    // Six stops are pending and one of them is the target, which leaves five locks.
    expect(screen.getAllByText('🔒')).toHaveLength(5);
    expect(screen.getByText(en.gpsInactiveOffDuty)).toBeTruthy();
    expect(screen.getByText(en.dutyFromPunch)).toBeTruthy();
    expect(screen.getByText(`＋ ${en.adhocTrip}`)).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: `${en.swipeCompleteStop} · Gaya Sweets` }),
    ).toBeNull();
  });

  test('a running stop: swipe and navigation instead of start and ad-hoc; completing it offers the receipt', async () => {
    // The stop is started before mounting, so the screen finds it already running on its first
    // load.
    const first = await firstStopRunning();
    mount();
    await screen.findByRole('button', { name: `${en.swipeCompleteStop} · Gaya Sweets` });
    expect(screen.getByText(`🧭  ${en.startNavigation}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: `${en.start} · Gaya Sweets` })).toBeNull();
    expect(screen.queryByText(`＋ ${en.adhocTrip}`)).toBeNull();

    await swipe(`${en.swipeCompleteStop} · Gaya Sweets`);
    expect(await screen.findByText(en.deliveredCoord)).toBeTruthy();
    // Completing the first of six stops moves the target to the next one and leaves five pending.
    expect(
      await screen.findByText(`${en.targeting}: Sharma Kirana Store · 5 ${en.pendingWord}`),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(`💬  ${en.shareReceipt}`));
    await waitFor(() => expect(linkRequests()).toHaveLength(1));
    const [opened] = linkRequests();
    // The receipt travels as the text parameter of the opened link; reading it through URL undoes
    // the percent encoding before the match.
    const text = new URL((opened as { url: string }).url).searchParams.get('text');
    expect(text).toMatch(
      new RegExp(
        `^Namaste Gaya Sweets, 3 parcels have been delivered at .+ on .+\\. Order #${first.orderIds[0]} - Zedo Logistics\\.$`,
      ),
    );
  });

  test('on duty with the newest point nine minutes old: the alarm, and "Fix now" records a point and clears it', async () => {
    await tracking.startDuty();
    // Nine minutes is 540,000 ms. The old point is written after duty starts, so it replaces any
    // point stored by then and is the newest one when the screen mounts.
    await storage.setLastFix({ ...HUB, ms: Date.now() - 9 * 60_000 });
    mount();
    expect(await screen.findByText(en.trackingStalled)).toBeTruthy();
    fireEvent.press(screen.getByText(en.fixNow));
    expect(await screen.findByText(en.gpsActiveOnDuty)).toBeTruthy();
    expect(screen.queryByText(en.trackingStalledBody)).toBeNull();
    // The alarm's text going away is not enough: the stored point must also be less than a minute
    // old, which proves that a new one was recorded.
    expect((await storage.getLastFix())!.ms).toBeGreaterThan(Date.now() - 60_000);
  });

  test('a failed refresh keeps the shown trips and says the list could not be refreshed', async () => {
    mount();
    await screen.findByText(`${en.targeting}: Gaya Sweets · 6 ${en.pendingWord}`);
    // Requests are dropped only once the list is on screen. Nothing is pressed afterwards, so the
    // failure has to come from the screen's own refresh, for which the next line allows 12
    // seconds.
    live.proxy.faults(() => 'drop');
    expect(await screen.findByText(en.tripsLoadFailed, {}, { timeout: 12_000 })).toBeTruthy();
    expect(screen.getByText('Gaya Sweets')).toBeTruthy();
    expect(screen.getByText('Fresh Mart')).toBeTruthy();
  });
});
