import type { FastifyInstance } from 'fastify';

import type { PointRecord } from '../../src/core/wire';
import { callerOf } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { number, text } from './schema';

/** The most points one upload may carry: the app's Wi-Fi batch. */
const MAX_POINTS_PER_SYNC = 100;

/**
 * `accuracy`, `speed` and `bearing` may be left out, but are range-checked when sent. A bearing of
 * 359.9 passes and 360 is refused, as north is 0.
 */
const pointSchema = {
  type: 'object',
  description: 'Each point must be an object.',
  required: ['pid', 'tripId', 'latitude', 'longitude', 'recordedAt'],
  properties: {
    pid: text('Each point needs its point id (pid).', { minLength: 1 }),
    tripId: text('Each point needs the trip id it was recorded under.', { minLength: 1 }),
    latitude: number('latitude must be a number of degrees from -90 to 90.', {
      minimum: -90,
      maximum: 90,
    }),
    longitude: number('longitude must be a number of degrees from -180 to 180.', {
      minimum: -180,
      maximum: 180,
    }),
    accuracy: number('accuracy must be a number of metres, 0 or more.', { minimum: 0 }),
    speed: number('speed must be a number of km/h, 0 or more.', { minimum: 0 }),
    bearing: number('bearing must be a number of degrees from 0 to 359.', {
      minimum: 0,
      exclusiveMaximum: 360,
    }),
    recordedAt: {
      type: 'string',
      format: 'date-time',
      maxLength: 40,
      description: 'recordedAt must be an ISO 8601 time such as 2025-01-01T04:30:00.000Z.',
    },
  },
} as const;

/**
 * A list of 101 points is refused whole, while an empty list passes and answers `written: 0`.
 */
const syncSchema = {
  type: 'object',
  required: ['points'],
  properties: {
    points: {
      type: 'array',
      maxItems: MAX_POINTS_PER_SYNC,
      items: pointSchema,
      description: `Send the points as a list of at most ${MAX_POINTS_PER_SYNC}.`,
    },
  },
} as const;

/**
 * Uploads of recorded route points. The app sends a batch again when it never
 * learnt that the first try arrived, so a point is kept once per employee and
 * point id, and `written` counts only the points this request added.
 */
export async function trackRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO track_points
       (employee_id, pid, trip_id, lat, lng, accuracy, speed, bearing, recorded_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction: a batch is stored whole or not at all.
  const store = ctx.db.transaction(
    (employeeId: number, points: readonly PointRecord[], recordedMs: number[], at: number) => {
      let written = 0;
      points.forEach((p, i) => {
        written += insert.run(
          employeeId,
          p.pid,
          p.tripId,
          p.latitude,
          p.longitude,
          p.accuracy ?? null,
          p.speed ?? null,
          p.bearing ?? null,
          recordedMs[i],
          at,
        ).changes;
      });
      return written;
    },
  );

  app.post<{ Body: { points: PointRecord[] } }>(
    '/track/sync',
    { schema: { body: syncSchema } },
    async (request) => {
      const { employee } = callerOf(request);
      const { points } = request.body;
      const recordedMs = points.map((p) => Date.parse(p.recordedAt));
      if (recordedMs.some((ms) => !Number.isFinite(ms))) {
        throw badRequest(pointSchema.properties.recordedAt.description);
      }
      return { written: store(employee.id, points, recordedMs, ctx.now()) };
    },
  );
}
