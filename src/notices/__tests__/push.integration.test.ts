/*
 * Checks push token registration and withdrawal against an API started once for all tests. Each
 * test sets the device token, calls registerThisPhone or forgetThisPhone, then compares two
 * things: the requests the proxy saw and the token kept under "vyn.pushToken". Canned proxy
 * answers play a failing service.
 */
import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { storage } from '../../core/storage';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { resetNotifications, setDevicePushToken } from '../../platform/notifications.node';
import { forgetThisPhone, registerThisPhone } from '../push';

let api: Api;
const PUSH = 'POST /api/v1/erp/employee/me/push-token';
const UNPUSH = 'DELETE /api/v1/erp/employee/me/push-token';

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
beforeEach(async () => {
  resetKv();
  resetNotifications();
  api.proxy.clearAnswers();
  await signIn('E1001');
  // Comes after the sign-in, so that each test begins with an empty request log.
  api.proxy.seen.length = 0;
});

/**
 * Keeps the order of the requests and ignores those to other endpoints.
 */
const calls = () => api.proxy.seen.filter((line) => line === PUSH || line === UNPUSH);

describe('push registration', () => {
  it('registers the phone token and keeps it only once the service has it', async () => {
    setDevicePushToken('fcm-token-1');
    await registerThisPhone();
    expect(calls()).toEqual([PUSH]);
    expect(await kv.getItem('vyn.pushToken')).toBe('fcm-token-1');
  });

  it.each([
    ['no token (as in the browser)', () => setDevicePushToken(null)],
    ['a failing token read', () => setDevicePushToken(null, 'no messaging service')],
  ])('registers nothing with %s', async (_case, arrange) => {
    // Runs inside the test because the reset before each test would undo anything arranged
    // earlier.
    arrange();
    await registerThisPhone();
    expect(calls()).toEqual([]);
    expect(await kv.getItem('vyn.pushToken')).toBeNull();
  });

  it('keeps nothing when the service refuses, and tries again next time', async () => {
    setDevicePushToken('fcm-token-1');
    api.proxy.answer(PUSH, { status: 503, body: '{"message":"down"}' });
    // The refusal must not reject this call; it shows only in the missing stored token.
    await registerThisPhone();
    expect(await kv.getItem('vyn.pushToken')).toBeNull();
    api.proxy.clearAnswers();
    await registerThisPhone();
    expect(await kv.getItem('vyn.pushToken')).toBe('fcm-token-1');
  });

  it('withdraws the token at sign-out, and forgets it even when the service cannot be told', async () => {
    setDevicePushToken('fcm-token-1');
    await registerThisPhone();
    await forgetThisPhone();
    expect(calls()).toEqual([PUSH, UNPUSH]);
    expect(await kv.getItem('vyn.pushToken')).toBeNull();

    await registerThisPhone();
    api.proxy.answer(UNPUSH, { status: 503, body: '{"message":"down"}' });
    await forgetThisPhone();
    expect(await kv.getItem('vyn.pushToken')).toBeNull();
    // The log runs over the whole test: the last DELETE was sent although it got a 503.
    expect(calls()).toEqual([PUSH, UNPUSH, PUSH, UNPUSH]);

    api.proxy.clearAnswers();
    await registerThisPhone();
    // With the session gone before the withdrawal, the stored token must still be removed.
    await storage.clearSession();
    await forgetThisPhone();
    expect(await kv.getItem('vyn.pushToken')).toBeNull();
  });
});
