/*
 * Drives a running test service through HTTP to check how wrong passwords are slowed, then how
 * stored password hashes are made and renewed. The first group shares one service, so failures,
 * waits and a changed password carry over from test to test, and time passes only where a test
 * adds to the service's clock. The second group starts services of its own and reads their
 * database file to see which cost each hash was made at.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { configuredScryptN, passwordsAt } from '../passwords';
import { startTestService, type TestService } from './harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const wrongSignIn = (code: string) => service.signIn(code, 'not-the-password');

/** Moves the service's clock past the wait the last answer asked for. */
function waitOut(answer: { headers: Headers }) {
  // The header counts seconds and the clock milliseconds, so a wait of 4 adds 4000. Without this
  // step the account stays held, as no real waiting is done.
  service.clock.ms += Number(answer.headers.get('retry-after')) * 1000;
}

describe('password guessing', () => {
  // Five failures are answered 401, then the sixth try is held for 1 s. Each wrong try after a
  // served wait is checked again (401) and doubles the next wait: 1, 2, 4.
  it('is slowed per account with growing waits, and the employee gets in once the wait is over', async () => {
    for (let i = 0; i < 5; i++) expect((await wrongSignIn('E2001')).status).toBe(401);

    // Each further try waits twice as long as the one before; the right password waits too.
    for (const seconds of [1, 2, 4]) {
      const refused = await service.signIn('E2001', 'demo1234');
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe(String(seconds));
      expect(refused.body).toEqual({
        message: `Too many wrong passwords. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
        code: 'TOO_MANY_ATTEMPTS',
        retryAfterSec: seconds,
      });
      waitOut(refused);
      expect((await wrongSignIn('E2001')).status).toBe(401);
    }

    // Other accounts are not held up by one that is being guessed.
    expect((await service.signIn('E1002', 'demo1234')).status).toBe(200);

    const held = await service.signIn('E2001', 'demo1234');
    expect(held.status).toBe(429);
    waitOut(held);
    expect((await service.signIn('E2001', 'demo1234')).status).toBe(200);
    // A right password starts the account afresh.
    expect((await wrongSignIn('E2001')).status).toBe(401);
    // No wait comes between the wrong try and this one, so the earlier failures no longer count.
    expect((await service.signIn('E2001', 'demo1234')).status).toBe(200);
  });

  it('of accounts that do not exist is slowed alike, so a 429 tells nothing', async () => {
    for (let i = 0; i < 5; i++) expect((await wrongSignIn('E9999')).status).toBe(401);
    const refused = await wrongSignIn('E9999');
    expect(refused.status).toBe(429);
    waitOut(refused);
  });

  it('from one address across many accounts is slowed too', async () => {
    let answer = await wrongSignIn('NOBODY-0');
    // Stops at the first 429, wherever the limit lies, but it must come within 80 tries. Each code
    // is new, so no single account reaches its own limit of five.
    for (let i = 1; i < 80 && answer.status === 401; i++) answer = await wrongSignIn(`NOBODY-${i}`);
    expect(answer.status).toBe(429);
    expect(answer.body.code).toBe('TOO_MANY_ATTEMPTS');
    // Every account of that address waits, also one never guessed.
    expect((await service.signIn('E1001', 'demo1234')).status).toBe(429);
    waitOut(answer);
    expect((await service.signIn('E1001', 'demo1234')).status).toBe(200);
  });

  it('of the current password on a password change is slowed the same way', async () => {
    const { body } = await service.signIn('E1001', 'demo1234');
    const change = (currentPassword: string) =>
      service.call('POST', '/api/v1/erp/employee/me/change-password', {
        token: body.accessToken,
        body: { currentPassword, newPassword: 'a-new-password' },
      });
    for (let i = 0; i < 5; i++) expect((await change('not-it')).status).toBe(400);
    const refused = await change('demo1234');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    waitOut(refused);
    // This really changes the password of E1001, so a test added after it on this service could
    // not sign in with the old one.
    expect((await change('demo1234')).status).toBe(200);
  });
});

describe('stored password hashes', () => {
  const storedHash = (dataDir: string, code: string) => {
    // A second, read-only connection, so looking at the hash cannot alter what the service stored.
    const db = new Database(join(dataDir, 'service.db'), { readonly: true });
    try {
      return (
        db.prepare('SELECT password_hash AS h FROM employees WHERE code = ?').get(code) as {
          h: string;
        }
      ).h;
    } finally {
      db.close();
    }
  };

  it('are made at N = 2^17, r = 8, p = 1 unless a setting lowers N', async () => {
    expect(configuredScryptN('')).toBe(2 ** 17); // not set
    expect(configuredScryptN('512')).toBe(2 ** 17); // too weak to take
    expect(configuredScryptN('1000')).toBe(2 ** 17); // not a power of two
    expect(configuredScryptN('2048')).toBe(2048);
    const strong = passwordsAt();
    const hash = await strong.hash('demo1234');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await strong.verify('demo1234', hash)).toEqual({ ok: true, rehash: false });
    // The stored cost here is higher than the configured one (131072 against 1024), and a rehash
    // is still asked for: a differing cost is enough.
    expect(await passwordsAt(2 ** 10).verify('demo1234', hash)).toEqual({ ok: true, rehash: true });
  });

  it('made at a lower cost are made again at the next sign-in, which keeps working', async () => {
    const older = await startTestService({ scryptN: 2 ** 10 });
    const dataDir = older.dataDir;
    await older.close();
    expect(storedHash(dataDir, 'E1001')).toMatch(/^scrypt\$1024\$/);

    const newer = await startTestService({ dataDir, scryptN: 2 ** 11 });
    try {
      expect((await newer.signIn('E1001', 'not-it')).status).toBe(401);
      // A wrong password leaves the old hash in place, since a new one can only be made from the
      // right password.
      expect(storedHash(dataDir, 'E1001')).toMatch(/^scrypt\$1024\$/);
      expect((await newer.signIn('E1001', 'demo1234')).status).toBe(200);
      expect(storedHash(dataDir, 'E1001')).toMatch(/^scrypt\$2048\$8\$1\$/);
      expect((await newer.signIn('E1001', 'demo1234')).status).toBe(200);
      // E2001 has not signed in to the newer service, so its hash stays at the old cost: hashes
      // are renewed one account at a time, not at start.
      expect(storedHash(dataDir, 'E2001')).toMatch(/^scrypt\$1024\$/);
    } finally {
      await newer.close();
    }
  });
});
