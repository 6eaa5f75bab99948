/*
 * Checks the employee profile, the effective policy and the password change against one started
 * test service. The tests sign in for themselves through tokenOf and pass the token on to me or
 * changePassword. The service and its data are shared by the whole file, and E3001 alone ends up
 * with a new password, so E1001 and E2001 can be signed in with the demo password in whatever
 * order the tests run.
 */
import { FEATURE_KEYS } from '../../src/core/wire';
import { startTestService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The status is checked here, so a failed sign-in stops the test at its cause and not later with
 * an undefined token. Sign-ins that should fail call service.signIn directly.
 */
async function tokenOf(identifier: string, password: string): Promise<string> {
  const { status, body } = await service.signIn(identifier, password);
  expect(status).toBe(200);
  return body.accessToken;
}

const me = async (token: string) =>
  (await service.call('GET', '/api/v1/erp/employee/me', { token })).body;

/**
 * Gives back the whole answer, because the tests check the status of accepted and refused changes
 * alike.
 */
const changePassword = (token: string, currentPassword: string, newPassword: string) =>
  service.call('POST', '/api/v1/erp/employee/me/change-password', {
    token,
    body: { currentPassword, newPassword },
  });

describe('profile', () => {
  it.each([
    ['E1001', 'field', true],
    ['E2001', 'office', false],
  ])('of %s: %s staff, trips and scanner %s', async (code, workType, fieldSwitches) => {
    const profile = await me(await tokenOf(code, 'demo1234'));
    expect(profile).toMatchObject({
      employeeCode: code,
      workType,
      mustChangePassword: false,
      faceEnrolledAt: null,
      permissions: [],
      tenantBranding: { companyName: 'Demo Logistics', primaryColor: '#0f766e' },
    });
    // The texts are left open, but each must hold at least one character that is not a space.
    for (const field of ['name', 'designation', 'department', 'email', 'siteName']) {
      expect(profile[field]).toEqual(expect.stringMatching(/\S/));
    }
    // No shiftSwaps unless the employer turned cover off: cover is offered when it is absent.
    expect(Object.keys(profile.mobileFeatures).sort()).toEqual([...FEATURE_KEYS].sort());
    // One flag stands for both switches: true for the field employee, false for the office one.
    expect(profile.mobileFeatures).toMatchObject({ trips: fieldSwitches, scanner: fieldSwitches });
  });

  it('comes with the employer policy of the tenant', async () => {
    const token = await tokenOf('E2001', 'demo1234');
    const { status, body } = await service.call('GET', '/api/v1/mobile/policies/effective', {
      token,
    });
    expect(status).toBe(200);
    expect(Object.values(body).every((v) => typeof v === 'boolean')).toBe(true);
    // The check above also passes on an empty object; this count shows that there are policies.
    // Adding or dropping one means changing the number.
    expect(Object.keys(body)).toHaveLength(13);
    expect(body.canChangePassword).toBe(true);
  });
});

describe('password change', () => {
  it('replaces the one-time password of a new employee and lifts the forced change', async () => {
    // This test uses up the one-time password: after it E3001 signs in with 'my-own-pw', so it
    // cannot run twice on the same service.
    const token = await tokenOf('E3001', 'welcome1');
    expect((await me(token)).mustChangePassword).toBe(true);

    // Until then the one-time password opens nothing else.
    const sync = () => service.call('POST', '/api/v1/track/sync', { token, body: { points: [] } });
    for (const [method, path] of [
      ['POST', '/api/v1/track/sync'],
      ['POST', '/api/v1/erp/employee/duty/on'],
      ['GET', '/api/v1/erp/employee/me/attendance'],
      ['GET', '/api/v1/mobile/policies/effective'],
    ]) {
      const body = method === 'POST' ? { points: [] } : undefined;
      const refused = await service.call(method, path, { token, body });
      // The path stands on both sides so that a failure tells which route let the request through.
      expect([path, refused.status, refused.body]).toEqual([
        path,
        403,
        { message: 'Change your password before you go on.', code: 'PASSWORD_CHANGE_REQUIRED' },
      ]);
    }
    // The session login is open during the forced change, unlike the four routes above.
    const login = await service.call('POST', '/api/v1/erp/employee/session/login', { token });
    expect(login.status).toBe(200);

    expect(await changePassword(token, 'welcome1', 'my-own-pw')).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // The token from before the change goes on working and now opens the sync route that answered
    // 403; no new sign-in is needed.
    expect((await me(token)).mustChangePassword).toBe(false);
    expect((await sync()).status).toBe(200);
    expect((await service.signIn('E3001', 'welcome1')).status).toBe(401);
    expect((await me(await tokenOf('E3001', 'my-own-pw'))).mustChangePassword).toBe(false);
  });

  // Refusals answer 400: a 401 would make the app end the session.
  it.each([
    ['a wrong current password', 'not-it', 'another1', 'WRONG_CURRENT_PASSWORD'],
    ['a new password under 6 characters', 'demo1234', '12345', 'PASSWORD_TOO_SHORT'],
    ['the same password again', 'demo1234', 'demo1234', 'PASSWORD_UNCHANGED'],
  ])('refuses %s with a message and keeps the password', async (_, current, next, code) => {
    const token = await tokenOf('E2001', 'demo1234');
    // Each row breaks one rule: the wrong current password comes with an acceptable new one, and
    // the other two rows give the right current password.
    const { status, body } = await changePassword(token, current, next);
    expect(status).toBe(400);
    expect(body).toEqual({ message: expect.stringMatching(/\S/), code });
    // A second sign-in with the old password shows that the refused change stored nothing.
    expect((await service.signIn('E2001', 'demo1234')).status).toBe(200);
  });
});
