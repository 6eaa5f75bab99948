import type { Db } from './db';

/** What every route needs: the database, the signing settings and the service's clock. */
export interface ServiceContext {
  db: Db;
  tokenSecret: string;
  accessTokenTtlSec: number;
  now: () => number;
}
