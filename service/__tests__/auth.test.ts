/*
 * Starts a service once and checks over HTTP whom it signs in and which tokens it still accepts
 * after renewal, expiry, logout or a password change. Cases sign in through session, then ask me
 * or refresh whether a token works. They share one database, data folder and adjustable clock, so
 * a case that moves the clock has to put it back. Some key cases start services of their own, and
 * the helpers at the end read the key file to build tokens the service did not issue.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signAccessToken } from '../tokens';
import { startTestService, type TestService } from './harness';

/**
 * Short enough for the expiry case to step up to the edge: 59 seconds after sign-in a token is
 * accepted, at 60 it is refused.
 */
const TTL_SEC = 60;
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ accessTokenTtlSec: TTL_SEC });
});
afterAll(() => service.close());

const me = (token?: string) => service.call('GET', '/api/v1/erp/employee/me', { token });
const refresh = (refreshToken: string) =>
  service.call('POST', '/api/v1/auth/refresh', { body: { refreshToken } });

/**
 * Each call is a separate sign-in with its own pair, so two calls give one employee two sessions.
 * The status is checked here so that a failed sign-in shows as such and not as a 401 further on.
 */
async function session(identifier = 'E1001', password = 'demo1234') {
  const { status, body } = await service.signIn(identifier, password);
  expect(status).toBe(200);
  return body as { accessToken: string; refreshToken: string };
}

describe('sign-in', () => {
  // Case is ignored in the code, the e-mail and the workspace, and '+91 98765 00001' must reach
  // the same employee as '9876500001'.
  it.each([
    ['employee code', 'E1001', 'demo'],
    ['employee code in lower case', 'e1001', 'demo'],
    ['e-mail', 'ravi.kumar@demologistics.example', 'demo'],
    ['e-mail in other case', 'Ravi.Kumar@DemoLogistics.EXAMPLE', 'demo'],
    ['mobile', '9876500001', 'demo'],
    ['mobile with country code and spaces', '+91 98765 00001', 'demo'],
    ['workspace code in capitals', 'E1001', 'DEMO'],
  ])('by %s gives a session for that employee', async (_, identifier, companyId) => {
    const { status, body } = await service.signIn(identifier, 'demo1234', companyId);
    expect(status).toBe(200);
    expect(body).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect((await me(body.accessToken)).body.employeeCode).toBe('E1001');
  });

  it.each([
    ['a wrong password', 'E1001', 'demo1234x', 'demo'],
    ['the password in other case', 'E1001', 'DEMO1234', 'demo'],
    ['another employee’s password', 'E3001', 'demo1234', 'demo'],
    ['an unknown identifier', 'E9999', 'demo1234', 'demo'],
    ['an unknown workspace', 'E1001', 'demo1234', 'acme'],
  ])(
    'with %s is refused without a hint which part was wrong',
    async (_, identifier, password, companyId) => {
      const { status, body } = await service.signIn(identifier, password, companyId);
      expect(status).toBe(401);
      // The whole body is compared, so a message or field that differed between an unknown
      // identifier and a wrong password would fail a row.
      expect(body).toEqual({ message: 'Invalid credentials', code: 'INVALID_CREDENTIALS' });
    },
  );
});

describe('session renewal', () => {
  it('rotates: the new pair works, each refresh token works once', async () => {
    const first = await session();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.body.accessToken)).status).toBe(200);
    expect((await refresh(second.body.refreshToken)).status).toBe(200);

    // Has to come last: a used token that returns ends its sign-in, so the renewal with the second
    // token would fail if this ran before it.
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.message).toEqual(expect.any(String));
  });

  it('ends the whole sign-in when a used refresh token comes back', async () => {
    const first = await session();
    const second = (await refresh(first.refreshToken)).body;
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // The second token was not used before; it is refused because it comes from the same sign-in
    // as the repeated one.
    expect((await refresh(second.refreshToken)).status).toBe(401);
  });

  it('refuses a refresh token it never issued', async () => {
    expect((await refresh('not-a-token-of-this-service')).status).toBe(401);
  });

  it('keeps refresh tokens only as digests', async () => {
    const { refreshToken } = await session();
    const db = new Database(join(service.dataDir, 'service.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM refresh_tokens').all() as Record<string, unknown>[];
      // An empty table would let the next check pass without showing anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(refreshToken);
    } finally {
      db.close();
    }
  });
});

describe('access tokens', () => {
  it('expire after their lifetime and a refresh gives a working one', async () => {
    // The clock belongs to the shared service, so the finally block restores it even when an
    // expectation fails; later cases would otherwise run a minute ahead.
    const start = service.clock.ms;
    try {
      const { accessToken, refreshToken } = await session();
      service.clock.ms = start + (TTL_SEC - 1) * 1000;
      expect((await me(accessToken)).status).toBe(200);

      // The end is exclusive: at start + 59,000 ms the token passes, at exactly start + 60,000 ms
      // it has expired.
      service.clock.ms = start + TTL_SEC * 1000;
      const expired = await me(accessToken);
      expect(expired.status).toBe(401);
      expect(expired.body.code).toBe('UNAUTHORIZED');

      const renewed = await refresh(refreshToken);
      expect((await me(renewed.body.accessToken)).status).toBe(200);
    } finally {
      service.clock.ms = start;
    }
  });

  // Tokens are given as functions because the table is built while the file loads, before
  // beforeAll has started the service whose clock and key file forge needs.
  it.each([
    ['no token', () => undefined],
    ['a token that is not one', () => 'garbage'],
    ['a token signed with another key', () => forge('another-key', {})],
    ['a token with a changed tenant', () => tamper({ tid: 2 })],
    ['a token of an employee that does not exist', () => forge(serviceKey(), { sub: '999' })],
    ['an unsigned token', () => unsigned()],
  ])('%s is refused with 401', async (_, token) => {
    const { status, body } = await me(token());
    expect(status).toBe(401);
    expect(body).toEqual({ message: expect.any(String), code: 'UNAUTHORIZED' });
  });
});

describe('the signing key', () => {
  it('is made at random at the first start, kept for its owner only, and kept over a restart', async () => {
    const path = join(service.dataDir, 'token-secret');
    // The mask drops the file-type bits and leaves the permissions; 0600 is read and write for the
    // owner and nothing for group or others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(serviceKey().length).toBeGreaterThanOrEqual(32);

    const { accessToken } = await session();
    // A second service on the same folder stands in for the restart. The old token passes there
    // only if both the key and the record of the sign-in come from the folder and not from memory.
    const restarted = await startTestService({ dataDir: service.dataDir });
    try {
      expect(
        (await restarted.call('GET', '/api/v1/erp/employee/me', { token: accessToken })).status,
      ).toBe(200);
    } finally {
      await restarted.close();
    }
    const again = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zedo-key-')) });
    try {
      // Another data folder, another key: a token of one service means nothing to the other.
      expect(readFileSync(join(again.dataDir, 'token-secret'), 'utf8')).not.toBe(serviceKey());
      expect(
        (await again.call('GET', '/api/v1/erp/employee/me', { token: accessToken })).status,
      ).toBe(401);
    } finally {
      await again.close();
    }
  });

  it('no longer signs with the key that was written in the source', async () => {
    const forged = forge('zedo-local-development-token-secret', {});
    expect((await me(forged)).status).toBe(401);
  });

  it('a configured key is used instead of the stored one', async () => {
    const configured = await startTestService({ tokenSecret: 'a-configured-key-of-enough-length' });
    try {
      const token = signAccessToken(
        'a-configured-key-of-enough-length',
        { sub: '1', tid: 1, sid: 'none' },
        configured.clock.ms,
        60,
      );
      // Well signed, but of no sign-in: refused for that reason, not the signature.
      expect((await configured.call('GET', '/api/v1/erp/employee/me', { token })).status).toBe(401);
      const { body } = await configured.signIn('E1001', 'demo1234');
      const claims = JSON.parse(
        Buffer.from(body.accessToken.split('.')[1], 'base64url').toString(),
      );
      // Signed here with the configured key but carrying the ids of a real sign-in, so a 200 shows
      // that the service verifies with that key.
      const good = signAccessToken(
        'a-configured-key-of-enough-length',
        { sub: claims.sub, tid: claims.tid, sid: claims.sid },
        configured.clock.ms,
        60,
      );
      expect(
        (await configured.call('GET', '/api/v1/erp/employee/me', { token: good })).status,
      ).toBe(200);
    } finally {
      await configured.close();
    }
  });
});

describe('an ended sign-in', () => {
  const sync = (token: string) =>
    service.call('POST', '/api/v1/track/sync', { token, body: { points: [] } });
  const logout = (token: string) =>
    service.call('POST', '/api/v1/erp/employee/session/logout', { token });

  it('refuses its access token on every route after logout', async () => {
    const { accessToken } = await session();
    expect((await sync(accessToken)).status).toBe(200);
    expect((await logout(accessToken)).status).toBe(200);
    // The clock has not moved since sign-in, so the 401 comes from the logout and not from expiry.
    for (const answer of [await me(accessToken), await sync(accessToken)]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: expect.any(String), code: 'UNAUTHORIZED' });
    }
  });

  it('refuses the access tokens of a sign-in that a reused refresh token ended', async () => {
    const first = await session();
    const second = (await refresh(first.refreshToken)).body;
    expect((await me(second.accessToken)).status).toBe(200);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await me(second.accessToken)).status).toBe(401);
    // One sign-in covers the tokens from before and after a renewal, so the older access token
    // falls too.
    expect((await me(first.accessToken)).status).toBe(401);
  });

  it('a changed password ends every other sign-in and keeps this one', async () => {
    // The password is changed on a new employee because other cases sign in E1001 with demo1234 on
    // the same service.
    const code = await freshEmployee('E1001');
    const here = await session(code);
    const elsewhere = await session(code);
    // The access token sent here also tells the service which sign-in to keep.
    const changed = await service.call('POST', '/api/v1/erp/employee/me/change-password', {
      token: here.accessToken,
      body: { currentPassword: 'demo1234', newPassword: 'another-pass' },
    });
    expect(changed.status).toBe(200);
    expect((await me(elsewhere.accessToken)).status).toBe(401);
    expect((await refresh(elsewhere.refreshToken)).status).toBe(401);
    expect((await me(here.accessToken)).status).toBe(200);
    expect((await refresh(here.refreshToken)).status).toBe(200);
  });
});

describe('server-side sign-out', () => {
  it('records the sign-in and ends only the signed-out session', async () => {
    const phone = await session();
    const other = await session();
    const login = await service.call('POST', '/api/v1/erp/employee/session/login', {
      token: phone.accessToken,
    });
    expect(login).toMatchObject({ status: 200, body: { ok: true } });
    const logout = await service.call('POST', '/api/v1/erp/employee/session/logout', {
      token: phone.accessToken,
    });
    expect(logout).toMatchObject({ status: 200, body: { ok: true } });

    expect((await refresh(phone.refreshToken)).status).toBe(401);
    // The other session belongs to the same employee, so logout goes by sign-in and not by
    // employee.
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });
});

/** A new employee made like a demo one, so a test may change their password. */
async function freshEmployee(like: string): Promise<string> {
  const db = new Database(join(service.dataDir, 'service.db'));
  try {
    // In base 36 the number reads '0.' and then letters and digits; slice skips those two
    // characters and keeps up to six, as in E1001-k3x9ab.
    const code = `${like}-${Math.random().toString(36).slice(2, 8)}`;
    // Copying password_hash makes demo1234 work for the new code as well. If no employee has the
    // code in like, nothing is inserted and the sign-in that follows fails.
    db.prepare(
      `INSERT INTO employees (tenant_id, code, name, work_type, site_id, shift_id, password_hash)
       SELECT tenant_id, ?, name, work_type, site_id, shift_id, password_hash
       FROM employees WHERE code = ?`,
    ).run(code, like);
    return code;
  } finally {
    db.close();
  }
}

/** The key the service made for itself at its first start. */
const serviceKey = () => readFileSync(join(service.dataDir, 'token-secret'), 'utf8');

/**
 * The given claims come last and replace the defaults: { sub: '999' } keeps tid 1 and sid
 * 'forged'. Issued at the service's own time, the token is not refused for its age.
 */
function forge(secret: string, claims: Partial<{ sub: string; tid: number; sid: string }>) {
  return signAccessToken(
    secret,
    { sub: '1', tid: 1, sid: 'forged', ...claims },
    service.clock.ms,
    TTL_SEC,
  );
}

/**
 * Changes the payload but keeps the signature made for the old one: tid goes from 1 to 2 and the
 * two no longer match.
 */
function tamper(claims: Record<string, unknown>) {
  const [header, payload, signature] = forge(serviceKey(), {}).split('.');
  const changed = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...claims };
  return [header, Buffer.from(JSON.stringify(changed)).toString('base64url'), signature].join('.');
}

/**
 * Names the algorithm none and ends in a dot, so the token still has three parts, with the
 * signature empty.
 */
function unsigned() {
  const [, payload] = forge(serviceKey(), {}).split('.');
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${header}.${payload}.`;
}
