/*
 * Sends bad requests to a running service and checks the form of each failure: status, code and a
 * message. One table drives the 400 cases with a token obtained at setup, while the later tests
 * leave the token out to reach 404 and 401. The last test is the opposite case, an empty body that
 * must be accepted.
 */
import { startTestService, type TestService } from './harness';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = (await service.signIn('E2001', 'demo1234')).body.accessToken;
});
afterAll(() => service.close());

const LOGIN = '/api/v1/auth/employee/login';
const CHANGE_PASSWORD = '/api/v1/erp/employee/me/change-password';

describe('bad input is answered 400 with a message the app can show', () => {
  // Each row holds a name, method, path, input and expected message. An empty message means that
  // the wording is not fixed and any non-blank text passes. `rawBody` carries text that is not
  // valid JSON, which `body` could not express.
  it.each<[string, string, string, { body?: unknown; rawBody?: string }, string]>([
    ['sign-in without a body', 'POST', LOGIN, {}, 'Choose your workspace first.'],
    [
      'sign-in, empty identifier',
      'POST',
      LOGIN,
      { body: { companyId: 'demo', identifier: '', password: 'x' } },
      'Enter your email, mobile or employee code.',
    ],
    [
      'sign-in, no password',
      'POST',
      LOGIN,
      { body: { companyId: 'demo', identifier: 'E1001' } },
      'Enter your password.',
    ],
    [
      'sign-in, password as a number',
      'POST',
      LOGIN,
      { body: { companyId: 'demo', identifier: 'E1001', password: 1234 } },
      'Enter your password.',
    ],
    [
      'sign-in, password as null',
      'POST',
      LOGIN,
      { body: { companyId: 'demo', identifier: 'E1001', password: null } },
      'Enter your password.',
    ],
    [
      'sign-in, body a list',
      'POST',
      LOGIN,
      { body: [] },
      'Send a JSON object in the request body.',
    ],
    ['sign-in, body not JSON', 'POST', LOGIN, { rawBody: '{"companyId":' }, ''],
    [
      'renewal without a token',
      'POST',
      '/api/v1/auth/refresh',
      { body: {} },
      'Send the refresh token.',
    ],
    ['branding without a host', 'GET', '/api/v1/public/branding', {}, 'Send the workspace host.'],
    [
      'branding with an empty host',
      'GET',
      '/api/v1/public/branding?host=',
      {},
      'Send the workspace host.',
    ],
    [
      'password change without the new one',
      'POST',
      CHANGE_PASSWORD,
      { body: { currentPassword: 'demo1234' } },
      '',
    ],
    [
      'password change, new one as a number',
      'POST',
      CHANGE_PASSWORD,
      { body: { currentPassword: 'demo1234', newPassword: 123456 } },
      '',
    ],
  ])('%s', async (_, method, path, input, message) => {
    // The token goes along on every row, though sign-in does not need it, so that the password
    // change rows get past the session check and reach the input check.
    const { status, body } = await service.call(method, path, { ...input, token });
    expect(status).toBe(400);
    // An empty string is falsy, so || swaps it for the matcher.
    expect(body).toEqual({ message: message || expect.stringMatching(/\S/), code: 'BAD_REQUEST' });
  });
});

describe('other failures', () => {
  // The refresh path exists for POST, as the table above shows; with GET it must be 404 like an
  // unknown path.
  it.each([
    ['GET', '/api/v1/no-such-route'],
    ['GET', '/api/v1/auth/refresh'],
    ['POST', '/no-such-page'],
  ])('%s %s is 404 in the error form', async (method, path) => {
    const { status, body } = await service.call(method, path);
    expect(status).toBe(404);
    expect(body).toEqual({ message: expect.any(String), code: 'NOT_FOUND' });
  });

  it('checks the session before the input of an authenticated route', async () => {
    // The request has two faults, no token and no passwords. The 401 shows which is found first:
    // `authenticate` runs as an onRequest hook, before the body is parsed.
    const { status, body } = await service.call('POST', CHANGE_PASSWORD, { body: {} });
    expect(status).toBe(401);
    expect(body.code).toBe('UNAUTHORIZED');
  });

  it('takes an empty body with a JSON content type on routes without input', async () => {
    // By default Fastify refuses an empty body declared as JSON with a 400, which would break
    // calls that have nothing to send.
    const { status } = await service.call('POST', '/api/v1/erp/employee/session/login', { token });
    expect(status).toBe(200);
  });
});
