/*
 * Mounts the whole app for a signed-in employee, leaves it on the "Me" tab and keeps a punch while
 * the network is down. Bringing the network back must then deliver that punch once, which shows
 * that the triggers start with `Root` and don't depend on the attendance screen. The local service
 * is shared through `live`, while the phone's stores are reset and filled before the app renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { resetKv } from '../../platform/kv.node';
import { resetNetwork, setNetwork } from '../../platform/network.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { Root } from '../../core/Root';
import { storage } from '../../core/storage';
import * as tenant from '../../core/tenant';
import * as punches from '../../attendance/punchQueue';

const CODE = 'E2001';
const CHECK_IN = 'POST /api/v1/erp/employee/me/attendance/check-in';

let live: Api;

beforeAll(async () => {
  live = await startApi();
});

afterAll(() => live.close());

beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetwork();
  await storage.setTenant(await tenant.resolveTenant('demo'));
  await signIn(CODE);
});

test('a kept punch goes out when the network comes back while another tab shows', async () => {
  render(<Root />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Me' }));
  setNetwork('none');
  live.proxy.faults(() => 'drop');
  const kept = await punches.punchOrQueue('in', CODE, {
    lat: 18.93,
    lng: 72.833,
    occurredAt: new Date().toISOString(),
    punchId: `root-${Date.now()}`,
    isMocked: false,
  });
  live.proxy.faults(null);
  expect(kept).toEqual({ queued: true });
  // Forgets the attempt that was dropped, so the count of 1 below is the delivery alone.
  live.proxy.seen.length = 0;

  act(() => setNetwork('wifi'));

  await waitFor(async () => expect(await punches.punchQueue.pending(CODE)).toBe(0));
  expect(live.proxy.count(CHECK_IN)).toBe(1);
});
