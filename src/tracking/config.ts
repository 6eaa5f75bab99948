import { tenantToday } from '../datetime/tenantClock';

/** The background task that location updates are delivered to. */
export const LOCATION_TASK = 'vyn-location-tracking';

/** What the platform is asked for: an update at most every 15 s and every 10 m. */
export const CAPTURE = { timeIntervalMs: 15_000, distanceIntervalM: 10 } as const;

/** Points per upload request: Wi-Fi, or any other connection. */
export const BATCH = { wifi: 100, cellular: 25 } as const;

/** How often the trips screen uploads while it is open. */
export const SYNC_POLL_MS = 20_000;

/** A duty whose newest stored point is older than this counts as stalled. */
export const STALE_FIX_MS = 480_000;

/** Uploaded points older than this (three days) are deleted. */
export const PURGE_SYNCED_AFTER_MS = 259_200_000;

/** The tenant's calendar day of an instant, "YYYY-MM-DD"; duty trip ids carry it. */
export const dayStringIST: (ms?: number) => string = tenantToday;

/**
 * Fix filter thresholds: accuracy radius above which a position is too vague
 * for the route, the radius that counts as not moved, the gap after which a
 * point is stored anyway, and the speed that counts as moving.
 */
export const FIX = { maxAccM: 50, parkedRadiusM: 20, heartbeatMs: 300_000, movingKmh: 2 } as const;

/** Upload trigger: at least this often while points wait, or as soon as this many are stored. */
export const FLUSH = { everyMs: 30_000, everyPoints: 15 } as const;
