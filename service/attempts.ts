import { ApiFailure } from './errors';

/** How many wrong tries a key gets before each further one waits, and how long at most. */
export interface AttemptRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** Per account: five tries, then 1 s, 2 s, 4 s ... up to 15 minutes between tries. */
export const PER_ACCOUNT: AttemptRule = { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000 };
/** Per client address, across accounts: enough for an office behind one address. */
export const PER_ADDRESS: AttemptRule = { free: 50, firstDelayMs: 1000, maxDelayMs: 15 * 60_000 };

// Failures older than this are forgotten, so that a typo a day does not add up.
const FORGET_AFTER_MS = 24 * 3600_000;
const MAX_KEYS = 100_000;

interface Entry {
  failures: number;
  lastAt: number;
  blockedUntil: number;
  /** The wait before the last counted try, for `forgive`. */
  blockedBefore: number;
}

/**
 * Counts wrong passwords by key (an account, a client address) and makes each
 * try beyond the free ones wait twice as long as the one before. Kept in
 * memory: a restart forgives, which the local service can afford.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: AttemptRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  /** Counts a try as failed; a try is counted before its password is checked, so a burst of
   * concurrent guesses cannot all pass before the first one fails. */
  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? {
      failures: 0,
      lastAt: now,
      blockedUntil: 0,
      blockedBefore: 0,
    };
    entry.failures += 1;
    entry.blockedBefore = entry.blockedUntil;
    entry.lastAt = now;
    const over = entry.failures - this.rule.free;
    if (over >= 0) {
      const delay = Math.min(
        this.rule.firstDelayMs * 2 ** Math.min(over, 30),
        this.rule.maxDelayMs,
      );
      entry.blockedUntil = now + delay;
    }
    this.entries.delete(key); // re-inserted last: the map stays in order of last failure
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  /** The right password: the account starts afresh. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** Takes back the last counted try, which turned out right. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    entry.blockedUntil = entry.blockedBefore;
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastAt > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** The refusal of a try that came too soon, with the seconds to wait in `Retry-After`. */
export function tooManyAttempts(waitMs: number): ApiFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return new ApiFailure(
    429,
    'TOO_MANY_ATTEMPTS',
    `Too many wrong passwords. Try again in ${wait}.`,
    { retryAfterSec: seconds },
    { 'Retry-After': String(seconds) },
  );
}
