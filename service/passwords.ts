import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash base64), so the cost can
// be raised later without breaking existing hashes: a password stored at a
// lower cost is hashed again at the next sign-in that proves it.

/** The cost current guidance asks for; only tests lower N, to start services quickly. */
export const STRONG_SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling is below that at N = 2^17.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export interface PasswordCheck {
  ok: boolean;
  /** Right, but stored at another cost than the current one: store a new hash. */
  rehash: boolean;
}

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<PasswordCheck>;
  /** Spends the time of one check when there is no account, so timing does not tell which. */
  verifyNothing(password: string): Promise<false>;
}

// A stored cost outside these is not one of ours; refusing it keeps a bad row
// from asking for gigabytes.
const validCost = (N: number, r: number, p: number) =>
  Number.isInteger(Math.log2(N)) && N >= 2 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4;

export function passwordsAt(N: number = STRONG_SCRYPT_N): Passwords {
  const hash = async (password: string) => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, { N, r: R, p: P });
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const verify = async (password: string, stored: string): Promise<PasswordCheck> => {
    const [scheme, storedN, storedR, storedP, salt, expectedHash] = stored.split('$');
    const cost = { N: Number(storedN), r: Number(storedR), p: Number(storedP) };
    if (scheme !== 'scrypt' || !salt || !expectedHash || !validCost(cost.N, cost.r, cost.p)) {
      return { ok: false, rehash: false };
    }
    const expected = Buffer.from(expectedHash, 'base64');
    const key = await derive(password, Buffer.from(salt, 'base64'), cost);
    const ok = key.length === expected.length && timingSafeEqual(key, expected);
    return { ok, rehash: ok && (cost.N !== N || cost.r !== R || cost.p !== P) };
  };
  let decoy: Promise<string> | undefined;
  return {
    hash,
    verify,
    verifyNothing: async (password) => {
      decoy ??= hash('no account has this password');
      await verify(password, await decoy);
      return false;
    },
  };
}

/**
 * The N of `ZEDO_SCRYPT_N` (a power of two from 2^10), else the strong one.
 * The test runs set it low: every service they start hashes the demo passwords.
 */
export function configuredScryptN(raw = process.env.ZEDO_SCRYPT_N): number {
  const n = Number(raw);
  return raw && Number.isInteger(Math.log2(n)) && n >= 2 ** 10 && n <= 2 ** 20
    ? n
    : STRONG_SCRYPT_N;
}
