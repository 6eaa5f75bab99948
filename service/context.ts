import type { AttemptLimiter } from './attempts';
import type { Db } from './db';
import type { Passwords } from './passwords';

/** What every route needs: the database, the signing settings and the service's clock. */
export interface ServiceContext {
  db: Db;
  tokenSecret: string;
  accessTokenTtlSec: number;
  now: () => number;
  passwords: Passwords;
  /** Wrong passwords counted per account, per client address, and per employee changing theirs. */
  attempts: { account: AttemptLimiter; address: AttemptLimiter; passwordChange: AttemptLimiter };
  /** Scheme, host and port the service's own files (such as logos) are linked with. */
  publicOrigin: () => string;
}
