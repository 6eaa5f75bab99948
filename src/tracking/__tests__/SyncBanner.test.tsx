/*
 * Renders the banner inside its preferences provider, over the real queue and a live API, and
 * checks its text, its countdown and its send button. Each test first arranges the connection and
 * the queued points, then renders and waits for the first reading, because the banner learns of
 * later changes only at its 5-second refresh. The key-value store, the secure store, the network
 * and the queue are shared between tests, so they are reset before each one. Spies and fake timers
 * are undone after each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { clock } from '../../platform/clock';
import { resetKv } from '../../platform/kv.node';
import type { ConnectionType } from '../../platform/network';
import { failNetworkReads, resetNetwork, setNetwork } from '../../platform/network.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { SyncBanner } from '../SyncBanner';
import { sync } from '../sync';
import { queue } from '../queue';
import { storage } from '../../core/storage';

let live: Api;

const T0 = Date.parse('2025-03-10T04:00:00.000Z');
const MINUTE = 60_000;

beforeAll(async () => {
  live = await startApi();
});

afterAll(() => live.close());

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetwork();
  failNetworkReads(null);
  await queue.clearAll();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Runs on from test to test and is not set back, so no two points share a pid. The first point is
 * at T0 + 15 s.
 */
let nextMs = T0;

/** Queues points of E1001 and marks the first `synced` of them as sent. */
async function storePoints(queued: number, synced = 0) {
  const pids: string[] = [];
  for (let i = 0; i < queued + synced; i++) {
    nextMs += 15_000;
    pids.push(`E1001_${nextMs}`);
    await queue.enqueue({
      pid: pids[i],
      tripId: 'E1001_20250310_k3f9',
      code: 'E1001',
      latitude: 28.6,
      longitude: 77.2,
      recordedAt: new Date(nextMs).toISOString(),
    });
  }
  // With 12 queued and 340 synced the loop stores 352 points; marking the first 340 leaves the
  // last 12 waiting.
  await queue.markSynced(pids.slice(0, synced));
}

function show(compact?: boolean) {
  return render(
    <PrefsProvider>
      <SyncBanner compact={compact} />
    </PrefsProvider>,
  );
}

/** Renders and waits until the banner has read the counts once. */
async function showRead(compact?: boolean) {
  // The spy goes in before the render. Otherwise the first read could pass unseen, and there would
  // be no result to wait for.
  const counts = jest.spyOn(queue, 'counts');
  const view = show(compact);
  await waitFor(() => expect(counts).toHaveBeenCalled());
  // Waiting for the read's own promise inside act lets the state it sets reach the tree before a
  // test looks.
  await act(() => counts.mock.results[0].value);
  return view;
}

/** The next 5-second refresh, with fake timers. */
const nextRefresh = () => act(() => jest.advanceTimersByTimeAsync(5000));

describe('what the banner shows', () => {
  it.each<[string, ConnectionType, number, number, string | null, boolean]>([
    ['online with nothing queued', 'wifi', 0, 5, null, false],
    [
      'offline with nothing queued',
      'none',
      0,
      0,
      'Offline mode active · 0 GPS points safely stored on phone',
      false,
    ],
    [
      'offline with points queued',
      'none',
      12,
      3,
      'Offline mode active · 12 GPS points safely stored on phone',
      false,
    ],
    ['online with points queued', 'cellular', 12, 340, 'GPS: 12 queued · 340 synced', true],
  ])('%s', async (_state, type, queued, synced, text, button) => {
    setNetwork(type);
    await storePoints(queued, synced);
    await showRead();
    // A null text stands for no banner at all: while online, points already sent are no reason to
    // show it.
    if (text === null) expect(screen.queryByTestId('sync-banner')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send now' }) !== null).toBe(button);
  });

  it('follows the connection and the queue at each 5-second refresh, and stops when removed', async () => {
    jest.useFakeTimers();
    const view = await showRead();
    expect(screen.queryByTestId('sync-banner')).toBeNull();

    setNetwork('none');
    await storePoints(2);
    // Neither the lost connection nor the new points redraw the banner by themselves, so this is
    // still the first reading.
    expect(screen.queryByTestId('sync-banner')).toBeNull();
    await nextRefresh();
    expect(
      screen.getByText('Offline mode active · 2 GPS points safely stored on phone'),
    ).toBeTruthy();

    setNetwork('wifi');
    await nextRefresh();
    expect(screen.getByText('GPS: 2 queued · 0 synced')).toBeTruthy();

    // showRead already spies on this method, so the same spy comes back. Clearing it leaves only
    // reads made after the removal to be counted.
    const counts = jest.spyOn(queue, 'counts');
    counts.mockClear();
    view.unmount();
    await nextRefresh();
    expect(counts).not.toHaveBeenCalled();
  });

  it('keeps its last reading when the counts cannot be read, and its online flag when the network cannot', async () => {
    jest.useFakeTimers();
    setNetwork('none');
    await storePoints(2);
    await showRead();

    // The count rises to 3 while the line stays the offline one: a failed network read keeps the
    // old flag but does not hold back the counts. Had the read worked, wifi would have given the
    // online line.
    failNetworkReads('no radio');
    setNetwork('wifi');
    await storePoints(1);
    await nextRefresh();
    expect(
      screen.getByText('Offline mode active · 3 GPS points safely stored on phone'),
    ).toBeTruthy();

    // Only the next read fails. A fourth point is stored, yet the banner still says 3.
    jest.spyOn(queue, 'counts').mockRejectedValueOnce(new Error('database locked'));
    await storePoints(1);
    await nextRefresh();
    expect(
      screen.getByText('Offline mode active · 3 GPS points safely stored on phone'),
    ).toBeTruthy();
  });
});

describe('the countdown to the next batch', () => {
  // Worked out from the clock at each call, so the last batch stays `ms` old however long the
  // setup takes; null means no batch was accepted yet.
  const lastSyncAgo = (ms: number | null) =>
    jest.spyOn(sync, 'getStatus').mockImplementation(() => ({
      lastSyncAt: ms === null ? null : clock.now() - ms,
      lastError: null,
      inFlight: false,
    }));

  // Batches are 10 minutes apart, so 3 minutes gone leave 7. An overdue batch stops at 0 instead
  // of going to -2, and 59,999 ms left shows as 1, so a part of a minute is not rounded down.
  it.each([
    [3 * MINUTE, 'Next batch in ~7m'],
    [12 * MINUTE, 'Next batch in ~0m'],
    [9 * MINUTE + 1, 'Next batch in ~1m'],
    [0, 'Next batch in ~10m'],
  ])('with the last batch accepted %i ms before the refresh: %s', async (ago, text) => {
    jest.useFakeTimers({ now: T0 });
    lastSyncAgo(ago);
    await storePoints(4);
    await showRead();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[string, ConnectionType, boolean | undefined, number | null, number, boolean]>([
    ['shows while offline', 'none', false, 3 * MINUTE, 4, true],
    ['is left out of the compact form', 'wifi', true, 3 * MINUTE, 4, false],
    ['waits for a first accepted batch', 'wifi', false, null, 4, false],
    ['is left out with nothing queued', 'none', false, 3 * MINUTE, 0, false],
  ])('%s', async (_what, type, compact, ago, queued, shown) => {
    setNetwork(type);
    lastSyncAgo(ago);
    await storePoints(queued);
    await showRead(compact);
    // The banner itself must be there in each row, so a missing countdown is not just a hidden
    // banner.
    expect(screen.getByTestId('sync-banner')).toBeTruthy();
    expect(screen.queryByText(/^Next batch in/) !== null).toBe(shown);
  });
});

describe('sending now', () => {
  // The outer beforeEach runs first, so its resets cannot wipe this sign-in.
  beforeEach(async () => {
    await signIn();
  });

  // The waits test `=== null` rather than `toBeNull()`: a failing `toBeNull`
  // prints the whole tree at every poll, which starves the banner's own work.
  it('sends the queued points with one run, busy meanwhile, and then hides', async () => {
    await storePoints(30);
    const flush = jest.spyOn(sync, 'flush');
    await showRead();

    const button = screen.getByRole('button', { name: 'Send now' });
    fireEvent.press(button);
    // Comes while the first run is still going and must not start another; the single flush below
    // proves it.
    fireEvent.press(button);
    expect(screen.getByTestId('sync-banner-busy')).toBeTruthy();
    expect(screen.getByRole('button')).toBeDisabled();

    await waitFor(() => expect(screen.queryByTestId('sync-banner') === null).toBe(true));
    expect(flush).toHaveBeenCalledTimes(1);
    expect(await queue.counts()).toMatchObject({ queued: 0, synced: 30 });
  });

  it('comes back ready after a run that failed, with the points still queued', async () => {
    await storePoints(3);
    // Replaces both tokens, so a refused request cannot be mended by renewing the session and the
    // run fails.
    await storage.setSession({ accessToken: 'expired', refreshToken: 'expired' });
    await showRead(true);

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(screen.queryByTestId('sync-banner-busy') === null).toBe(true));
    expect(screen.getByText('GPS: 3 queued · 0 synced')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send now' })).toBeEnabled();
  });
});
