/*
 * Runs the whole app view against a live test API behind a proxy that can replace, hold and count
 * requests. Most tests first put a workspace and a session into the stores, then render Root and
 * look at which screen the boot arrives at. They cover the opening screens, failed storage writes,
 * the forced password change, the order of the local sign-out and the push registration. The
 * service is shared by all the tests, while the stores and the proxy's prepared answers are reset
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { setDevicePushToken } from '../../platform/notifications.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import * as live from '../../notices/liveNotices';
import * as push from '../../notices/push';
import { tracking } from '../../tracking/tracking';
import { Root } from '../Root';
import { storage } from '../storage';
import * as tenant from '../tenant';
import { signIn, startApi, type Api } from './support/liveApi';

let service: Api;
let proxy: Api['proxy'];

beforeAll(async () => {
  service = await startApi();
  proxy = service.proxy;
});

afterAll(() => service.close());

// The stores outlive a rendered tree, so without this a session from one test would open the next
// one past the workspace screen.
beforeEach(() => {
  resetKv();
  resetSecureStore();
  proxy.clearAnswers();
});

/**
 * Stores the workspace and signs in without the sign-in screen. Call it before rendering, since
 * the boot reads what is stored. E3001 needs its own password, the other employees here use the
 * default.
 */
async function signedIn(identifier: string, password = 'demo1234') {
  await storage.setTenant(await tenant.resolveTenant('demo'));
  await signIn(identifier, 'demo', password);
}

const ME = 'GET /api/v1/erp/employee/me';
const FORCED = /Your admin gave you a one-time password/;

describe('what the app opens on', () => {
  it('first start: the workspace screen', async () => {
    render(<Root />);
    expect(await screen.findByText('Enter your company code')).toBeTruthy();
  });

  it('a stored workspace and no session: its branded sign-in screen', async () => {
    await storage.setTenant(await tenant.resolveTenant('demo'));
    render(<Root />);
    expect(await screen.findByText('Welcome to Demo Logistics')).toBeTruthy();
    expect(screen.getByText('Demo Logistics')).toBeTruthy();
  });

  it('a signed-in field employee: the main screens with all four tabs', async () => {
    await signedIn('E1001');
    render(<Root />);
    for (const tab of ['Attendance', 'Trips', 'Scan', 'Me']) {
      expect(await screen.findByRole('tab', { name: tab })).toBeTruthy();
    }
  });

  it('an office employee: attendance and Me only', async () => {
    await signedIn('E2001');
    render(<Root />);
    expect(await screen.findByRole('tab', { name: 'Me' })).toBeTruthy();
    // Looked for only after the Me tab has appeared; before that the absence of a tab would prove
    // nothing, as the boot might still be running.
    expect(screen.queryByRole('tab', { name: 'Trips' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Scan' })).toBeNull();
  });

  it.each([
    ['open', 'the main screens', () => screen.findByRole('tab', { name: 'Me' })],
    [
      null,
      'the unreachable gate',
      () => screen.findByText(/Connect to the internet so the app can check/),
    ],
  ])('a session and no service at start, face gate stored %p: %s', async (gate, _what, shown) => {
    // Sign-in needs the real service, so the 502 answer is set only afterwards. With a stored gate
    // of "open" the app goes on to the main screens; with null nothing is written and it has to
    // show the unreachable gate.
    await signedIn('E1001');
    if (gate) await kv.setItem('vyn.faceGate', gate);
    proxy.answer(ME, { status: 502, body: '<html>Bad gateway</html>' });
    render(<Root />);
    expect(await shown()).toBeTruthy();
  });

  it('a profile that demands a new password: the forced change, again after a cancel', async () => {
    await signedIn('E3001', 'welcome1');
    render(<Root />);
    expect(await screen.findByText(FORCED)).toBeTruthy();
    // Counted before the press, so that the wait below is met only by a new profile request and
    // not by the one from the first boot.
    const meCalls = proxy.count(ME);
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(proxy.count(ME)).toBeGreaterThan(meCalls));
    expect(await screen.findByText(FORCED)).toBeTruthy();
  });
});

describe('a refused write at boot', () => {
  // The profile came; only the phone's own copy of it could not be kept.
  it.each([
    ['vyn.employeeCode', 'E3001', 'welcome1', () => screen.findByText(FORCED)],
    ['vyn.employeeCode', 'E1001', 'demo1234', () => screen.findByRole('tab', { name: 'Me' })],
    ['vyn.navProfile', 'E1001', 'demo1234', () => screen.findByRole('tab', { name: 'Me' })],
  ])('of %s is not taken for no service (%s)', async (key, who, password, shown) => {
    await signedIn(who, password);
    // Kept before the spy replaces it: calling kv.setItem inside the mock would call the mock
    // again without end. Only the key under test is refused, and other writes still reach the
    // store.
    const setItem = kv.setItem;
    const refuse = jest
      .spyOn(kv, 'setItem')
      .mockImplementation((k, v) =>
        k === key ? Promise.reject(new Error('disk full')) : setItem(k, v),
      );
    try {
      render(<Root />);
      expect(await shown()).toBeTruthy();
      expect(screen.queryByText(/Connect to the internet so the app can check/)).toBeNull();
      // Shows that the refused write was really tried; otherwise the test would also pass if the
      // boot never wrote this key.
      expect(refuse).toHaveBeenCalledWith(key, expect.any(String));
    } finally {
      refuse.mockRestore();
    }
  });
});

describe('the forced password change', () => {
  async function forcedScreen() {
    await signedIn('E3001', 'welcome1');
    render(<Root />);
    expect(await screen.findByText(FORCED)).toBeTruthy();
  }

  // No tab of any name may be present, which means that the tab bar and so the main screens are
  // not mounted.
  const noTabs = () => expect(screen.queryByRole('tab')).toBeNull();

  it('stays forced when Cancel is pressed again while the boot still asks', async () => {
    await forcedScreen();
    const meCalls = proxy.count(ME);
    proxy.hold(ME, 2);
    fireEvent.press(screen.getByText('Cancel'));
    // Checked straight after each press, with no waiting, so that even a brief opening of the main
    // screens during the new boot is caught.
    noTabs();
    fireEvent.press(screen.getByText('Cancel'));
    noTabs();
    // Each press must bring its own profile request: exactly two more than before, not one shared
    // by both.
    await waitFor(() => expect(proxy.count(ME)).toBe(meCalls + 2));
    // Lets the pending promises and state updates finish, so that the last checks see the final
    // screen.
    await act(async () => {});
    expect(await screen.findByText(FORCED)).toBeTruthy();
    noTabs();
  });

  it('offline, Cancel keeps it: the main screens stay closed', async () => {
    await forcedScreen();
    proxy.answer(ME, { status: 502, body: '<html>Bad gateway</html>' });
    // The second round starts from whatever the first failed boot left behind, so a Cancel that
    // opens the app only on a repeated press fails here.
    for (let round = 1; round <= 2; round++) {
      const meCalls = proxy.count(ME);
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(proxy.count(ME)).toBe(meCalls + 1));
      await act(async () => {});
      expect(screen.getByText(FORCED)).toBeTruthy();
      noTabs();
    }
  });

  it('can be left by signing out, and a reload then opens the sign-in screen', async () => {
    await forcedScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await act(async () => {
      // The first button only asks for confirmation; this second one, found once the question is
      // shown, signs out.
      fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    });
    expect(await screen.findByText('Welcome to Demo Logistics')).toBeTruthy();
    expect(await storage.getSession()).toBeNull();
    // Unmounting and rendering again stands for a reload: the new tree knows only what is in the
    // stores, which is the workspace but no session.
    screen.unmount();
    render(<Root />);
    expect(await screen.findByText('Welcome to Demo Logistics')).toBeTruthy();
  });
});

describe('local sign-out', () => {
  it('ends tracking, forgets the push token, clears the data and then the session, in that order', async () => {
    const order: string[] = [];
    // The real function, taken before the spy is set, for the mock to call without calling itself.
    const stopChannel = live.stopLiveNotices;
    const record = (name: string) => () => {
      order.push(name);
      return Promise.resolve();
    };
    const spies = [
      jest.spyOn(tracking, 'stopTrip').mockImplementation(record('stopTrip')),
      // The channel still stops: a running one would outlive the test.
      jest.spyOn(live, 'stopLiveNotices').mockImplementation(() => {
        order.push('stopLive');
        stopChannel();
      }),
      jest.spyOn(push, 'forgetThisPhone').mockImplementation(record('forgetPhone')),
      jest.spyOn(storage, 'clearEmployeeData').mockImplementation(record('clearEmployeeData')),
      jest.spyOn(storage, 'clearSession').mockImplementation(record('clearSession')),
    ];
    try {
      await signedIn('E2001');
      render(<Root />);
      fireEvent.press(await screen.findByRole('tab', { name: 'Me' }));
      const swipe = await screen.findByRole('button', { name: 'Swipe to sign out' });
      // Emptied once the main screens are up, so that calls made during the start are not counted
      // as part of the sign-out.
      order.length = 0;
      await act(async () => {
        // Uses the button's accessibility action, which signs out without a simulated swipe.
        fireEvent(swipe, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      });
      expect(await screen.findByText('Welcome to Demo Logistics')).toBeTruthy();
      // Leaving the main screens stops the live channel once more afterwards.
      expect(order.slice(0, 5)).toEqual([
        'stopTrip',
        'stopLive',
        'forgetPhone',
        'clearEmployeeData',
        'clearSession',
      ]);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('push registration in the main state', () => {
  const PUSH = 'POST /api/v1/erp/employee/me/push-token';
  const UNPUSH = 'DELETE /api/v1/erp/employee/me/push-token';

  it('registers the phone on entering the main screens and withdraws it at sign-out, still signed in', async () => {
    setDevicePushToken('fcm-phone-1');
    try {
      await signedIn('E2001');
      // Emptied after the sign-in, so that the list holds only what the rendered app sends.
      proxy.seen.length = 0;
      render(<Root />);
      // The stored token marks the registration as finished. Signing out before that could mix the
      // two requests, and the order checked below would depend on timing.
      await waitFor(async () => expect(await kv.getItem('vyn.pushToken')).toBe('fcm-phone-1'));
      fireEvent.press(await screen.findByRole('tab', { name: 'Me' }));
      const swipe = await screen.findByRole('button', { name: 'Swipe to sign out' });
      await act(async () => {
        fireEvent(swipe, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      });
      expect(await screen.findByText('Welcome to Demo Logistics')).toBeTruthy();
      // Sent at all means sent with the session: without one no request leaves.
      expect(proxy.seen.filter((line) => line === PUSH || line === UNPUSH)).toEqual([PUSH, UNPUSH]);
      expect(await kv.getItem('vyn.pushToken')).toBeNull();
    } finally {
      // The device token is not among the things beforeEach resets, so it is put back here even
      // when the test fails.
      setDevicePushToken(null);
    }
  });
});
