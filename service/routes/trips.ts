/*
 * Registers the routes a driver's app uses to work through one day of stops. A request is tied to
 * its employee by `callerOf`, and the day's state comes from `dayOf`, which the start and
 * unplanned-stop routes check before they write. A stop moves from waiting to active to completed,
 * and those changes run inside database transactions so that the checks and the write see the same
 * state. An inspection adds a row and returns the gate worked out afterwards, and the gate in turn
 * decides whether a stop may start. The safety and summary routes read recorded points, scans and
 * attendance.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, type Caller } from '../auth';
import type { ServiceContext } from '../context';
import { ApiFailure, badRequest } from '../errors';
import { policyOf } from '../tenants';
import {
  CHECKLIST_KEYS,
  dayBounds,
  daySummaryOf,
  ensureRoute,
  findTrip,
  gateOf,
  lastOdometer,
  newTripId,
  odometerProblem,
  pointsOfDay,
  safetyOf,
  startableIds,
  tripDay,
  tripRecord,
  tripsOfDay,
  vanStock,
  type TripRow,
} from '../trips';
import { number, text } from './schema';

/**
 * Used for both the schema limit and its message. The tighter limit, the van's stock, depends on
 * the day and is checked in `addAdhoc`.
 */
const MAX_ADHOC_UNITS = 9999;

const latLng = {
  lat: number('lat must be a number of degrees from -90 to 90.', { minimum: -90, maximum: 90 }),
  lng: number('lng must be a number of degrees from -180 to 180.', { minimum: -180, maximum: 180 }),
};

/**
 * Nothing is required, so a driver without a position fix or proof of delivery can still complete
 * a stop with an empty object.
 */
const completeSchema = {
  type: 'object',
  properties: {
    ...latLng,
    accuracy: number('accuracy must be a number of metres, 0 or more.', { minimum: 0 }),
    podShopName: text('podShopName must be text of at most 200 characters.'),
    podOrderRef: text('podOrderRef must be text of at most 200 characters.'),
  },
} as const;

const adhocSchema = {
  type: 'object',
  required: ['name', 'units'],
  properties: {
    name: text('Give the shop or customer a name.', { minLength: 1 }),
    address: text('The address must be text of at most 200 characters.'),
    units: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_ADHOC_UNITS,
      description: `units must be a whole number from 1 to ${MAX_ADHOC_UNITS}.`,
    },
  },
} as const;

/**
 * Built from `CHECKLIST_KEYS`, so a key added there becomes required here too. The description
 * spells the keys out by hand and has to be changed along with the list.
 */
const checklistSchema = {
  type: 'object',
  required: CHECKLIST_KEYS,
  properties: Object.fromEntries(
    CHECKLIST_KEYS.map((k) => [
      k,
      { type: 'boolean', description: `checklist.${k} must be true or false.` },
    ]),
  ),
  description: 'checklist must say true or false for tyres, brakesLights and stepney.',
};

const inspectionSchema = {
  type: 'object',
  required: ['checklist', 'odometerReading'],
  properties: {
    checklist: checklistSchema,
    odometerReading: number('Enter the odometer reading in km.', { minimum: 0 }),
    ...latLng,
  },
} as const;

const dateQuery = {
  type: 'object',
  properties: {
    date: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}$',
      description: 'date must be a day such as 2025-01-15.',
    },
  },
} as const;

interface IdParams {
  id: string;
}

interface CompleteBody {
  lat?: number;
  lng?: number;
  accuracy?: number;
  podShopName?: string;
  podOrderRef?: string;
}

interface InspectionBody {
  checklist: Record<string, boolean>;
  odometerReading: number;
  lat?: number;
  lng?: number;
}

/**
 * Makes a new error per call. The same answer serves an unknown id and a trip of another employee,
 * so the caller cannot tell the two apart.
 */
const notFound = () => new ApiFailure(404, 'NOT_FOUND', 'No such trip.');

/**
 * The driver's day: the route's trips in order, starting the next stop,
 * completing the running one with its proof of delivery, unplanned stops, the
 * van inspection gate, the day's safety record and its summary.
 */
export async function tripRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  // Worked out on each call rather than once at registration, because the service keeps running
  // across midnight.
  const today = ({ tenant }: Caller) => tripDay(tenant, ctx.now());

  // `ensureRoute` has to come before `tripsOfDay`, so that trips it adds are in the list from
  // which `startableIds` picks. Callers pass a day when they act on an existing trip and leave it
  // out for today.
  const dayOf = (caller: Caller, day = today(caller)) => {
    ensureRoute(db, caller.employee, day);
    const trips = tripsOfDay(db, caller.employee.id, day);
    const gate = gateOf(db, caller.tenant, caller.employee.id, day);
    return { day, trips, gate, startable: startableIds(trips) };
  };

  const ownTrip = (caller: Caller, id: string): TripRow => {
    const trip = findTrip(db, caller.employee.id, id);
    if (!trip) throw notFound();
    return trip;
  };

  app.get('/erp/employee/trips', async (request) => {
    const { trips, startable } = dayOf(callerOf(request));
    return trips.map((t) => tripRecord(t, startable.has(t.id)));
  });

  // Checked and written in one transaction, so two taps cannot start two stops.
  const start = db.transaction((caller: Caller, id: string) => {
    // Starting a stop that is already active returns it unchanged, so a repeated tap succeeds and
    // `started_at` keeps its first value.
    const trip = ownTrip(caller, id);
    if (trip.status === 'active') return trip;
    if (trip.status === 'completed') {
      throw new ApiFailure(409, 'TRIP_COMPLETED', 'This stop is already delivered.');
    }
    // Judged by the trip's own day, not today, so the gate and the order of stops belong to the
    // route that holds this trip.
    const { trips, gate, startable } = dayOf(caller, trip.day);
    if (!gate.allowed) {
      throw new ApiFailure(
        409,
        'INSPECTION_REQUIRED',
        gate.message ?? 'Complete the pre-trip inspection to start this route.',
      );
    }
    // The message depends on the cause: a running stop is named so the driver knows what to
    // finish; otherwise the chosen stop is simply out of turn.
    if (!startable.has(trip.id)) {
      const running = trips.find((t) => t.status === 'active');
      throw new ApiFailure(
        409,
        'TRIP_LOCKED',
        running
          ? `Complete ${running.name} before starting the next stop.`
          : 'This stop is not the next one on the route.',
      );
    }
    db.prepare("UPDATE trips SET status = 'active', started_at = ? WHERE id = ?").run(
      ctx.now(),
      trip.id,
    );
    return { ...trip, status: 'active' as const };
  });

  app.post<{ Params: IdParams }>('/erp/employee/trips/:id/start', async (request) => {
    const trip = start(callerOf(request), request.params.id);
    // An active stop cannot be started again, hence `false` for startable.
    return { ok: true, trip: tripRecord(trip, false) };
  });

  // A resent completion finds the stop done and changes nothing.
  const complete = db.transaction((caller: Caller, id: string, body: CompleteBody) => {
    const trip = ownTrip(caller, id);
    if (trip.status === 'completed') return trip;
    if (trip.status !== 'active') {
      throw new ApiFailure(409, 'TRIP_NOT_STARTED', 'Start this stop before completing it.');
    }
    // The shop name decides whether proof is kept at all. With capture on, an order reference sent
    // without `podShopName` is stored as null, and with capture off both are dropped without an
    // error.
    const pod = policyOf(caller.tenant).enablePodCapture && body.podShopName !== undefined;
    const at = ctx.now();
    db.prepare(
      `UPDATE trips SET status = 'completed', completed_at = ?, complete_lat = ?, complete_lng = ?,
         complete_accuracy = ?, pod_shop_name = ?, pod_order_ref = ? WHERE id = ?`,
    ).run(
      at,
      body.lat ?? null,
      body.lng ?? null,
      body.accuracy ?? null,
      pod ? body.podShopName : null,
      pod ? (body.podOrderRef ?? null) : null,
      trip.id,
    );
    // Carries the same `at` that was written, so the answer reports the stored completion time.
    return { ...trip, status: 'completed' as const, completed_at: at };
  });

  app.post<{ Params: IdParams; Body: CompleteBody }>(
    '/erp/employee/trips/:id/complete',
    { schema: { body: completeSchema } },
    async (request) => {
      // Compared with `undefined` because 0 is a valid coordinate: lat 0 with lng 0 passes, lat 12
      // alone is refused.
      const { lat, lng } = request.body;
      if ((lat === undefined) !== (lng === undefined)) {
        throw badRequest('Send both lat and lng, or neither.');
      }
      const trip = complete(callerOf(request), request.params.id, request.body);
      // For a resent completion `completedAt` is the time of the first one, since `complete`
      // returns the stored row untouched.
      return {
        ok: true,
        trip: tripRecord(trip, false),
        completedAt: new Date(trip.completed_at ?? ctx.now()).toISOString(),
      };
    },
  );

  // An unplanned stop is inserted already active, so it must pass the inspection gate and find no
  // other stop running. A request sent again while the new stop is still running gets TRIP_RUNNING
  // instead of adding a second one.
  const addAdhoc = db.transaction(
    (caller: Caller, body: { name: string; address?: string; units: number }) => {
      if (!policyOf(caller.tenant).enableAdhocStops) {
        throw new ApiFailure(403, 'ADHOC_OFF', 'Your employer does not allow unplanned stops.');
      }
      const { day, trips, gate } = dayOf(caller);
      if (!gate.allowed) {
        throw new ApiFailure(
          409,
          'INSPECTION_REQUIRED',
          gate.message ?? 'Complete the pre-trip inspection to start this route.',
        );
      }
      const running = trips.find((t) => t.status === 'active');
      if (running) {
        throw new ApiFailure(409, 'TRIP_RUNNING', `Complete ${running.name} first.`);
      }
      const stock = vanStock(trips);
      if (body.units > stock) {
        throw new ApiFailure(409, 'OVER_VAN_STOCK', 'That is more than the van is carrying.', {
          onVan: stock,
        });
      }
      const id = newTripId();
      // Goes after the highest sequence of the day: 1, 2 and 5 give 6, and a day without trips
      // gives 1.
      const sequence = trips.reduce((n, t) => Math.max(n, t.sequence), 0) + 1;
      db.prepare(
        `INSERT INTO trips (id, employee_id, day, sequence, name, address, units, adhoc, status, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'active', ?)`,
      ).run(
        id,
        caller.employee.id,
        day,
        sequence,
        body.name.trim(),
        body.address?.trim() || null,
        body.units,
        ctx.now(),
      );
      // Read back so the caller gets the full row, columns filled by the database included. It was
      // inserted just above in the same transaction, so it is there.
      return findTrip(db, caller.employee.id, id)!;
    },
  );

  app.post<{ Body: { name: string; address?: string; units: number } }>(
    '/erp/employee/trips/adhoc',
    { schema: { body: adhocSchema } },
    async (request) => {
      // The schema's `minLength` lets a name of spaces through, and `addAdhoc` would trim that to
      // nothing.
      if (!request.body.name.trim()) throw badRequest('Give the shop or customer a name.');
      const trip = addAdhoc(callerOf(request), request.body);
      return { ok: true, id: trip.id, trip: tripRecord(trip, false) };
    },
  );

  app.get<{ Params: IdParams }>('/erp/employee/me/trips/:id/inspection', async (request) => {
    const caller = callerOf(request);
    const trip = ownTrip(caller, request.params.id);
    return gateOf(db, caller.tenant, caller.employee.id, trip.day);
  });

  const inspect = db.transaction((caller: Caller, id: string, body: InspectionBody) => {
    const trip = ownTrip(caller, id);
    // Must run before the insert, or the new reading could be compared with itself. The last
    // reading is looked up per employee, not per trip.
    const problem = odometerProblem(body.odometerReading, lastOdometer(db, caller.employee.id));
    if (problem) throw badRequest(problem, 'ODOMETER_INVALID');
    // Keeps only the known keys, so extra ones in the request are not stored.
    const checklist = Object.fromEntries(
      CHECKLIST_KEYS.map((k) => [k, body.checklist[k] === true]),
    );
    // One false answer is enough to mark a defect. The inspection is stored either way, and the
    // gate returned below tells the driver where that leaves the route.
    const defect = CHECKLIST_KEYS.some((k) => !checklist[k]);
    db.prepare(
      `INSERT INTO inspections (employee_id, trip_id, day, checklist, odometer, lat, lng, defect, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      caller.employee.id,
      trip.id,
      trip.day,
      JSON.stringify(checklist),
      body.odometerReading,
      body.lat ?? null,
      body.lng ?? null,
      defect ? 1 : 0,
      ctx.now(),
    );
    return gateOf(db, caller.tenant, caller.employee.id, trip.day);
  });

  app.post<{ Params: IdParams; Body: InspectionBody }>(
    '/erp/employee/me/trips/:id/inspection',
    { schema: { body: inspectionSchema } },
    async (request) => {
      if (!policyOf(callerOf(request).tenant).enableEdvirInspection) {
        throw new ApiFailure(403, 'INSPECTION_OFF', 'Your employer does not use van inspections.');
      }
      return { ok: true, gate: inspect(callerOf(request), request.params.id, request.body) };
    },
  );

  app.get('/erp/employee/me/safety', async (request) => {
    const caller = callerOf(request);
    return safetyOf(pointsOfDay(db, caller.tenant, caller.employee.id, today(caller)));
  });

  const attendanceDay = db.prepare(
    'SELECT worked_min, last_in_at FROM attendance_days WHERE employee_id = ? AND day = ?',
  );
  // The end of the range is excluded, so a scan exactly on the boundary counts for one day only. A
  // crate accepted on two trips of the same day counts once, because codes are distinct.
  const acceptedScans = db.prepare(
    `SELECT COUNT(DISTINCT code) AS n FROM scans
       WHERE employee_id = ? AND verdict = 'accepted' AND occurred_at >= ? AND occurred_at < ?`,
  );
  // Crates are the distinct codes of the day's scans that the service accepted.
  const cratesScanned = (employeeId: number, from: number, to: number): number =>
    (acceptedScans.get(employeeId, from, to) as { n: number }).n;

  app.get<{ Querystring: { date?: string } }>(
    '/erp/employee/me/day-summary',
    { schema: { querystring: dateQuery } },
    async (request) => {
      const caller = callerOf(request);
      const { tenant, employee } = caller;
      const day = request.query.date ?? today(caller);
      // Only today's route is set up on demand; asking for another date reads what is stored and
      // adds no trips.
      if (day === today(caller)) ensureRoute(db, employee, day);
      const points = pointsOfDay(db, tenant, employee.id, day);
      const worked = attendanceDay.get(employee.id, day) as
        { worked_min: number; last_in_at: number | null } | undefined;
      // Time since the last check-in is added to the stored minutes: 120 worked and a check-in 30
      // minutes 45 seconds ago give 150. A check-in later than the clock adds 0 rather than
      // subtracting. An edit through `editDay` clears `last_in_at`, so nothing is added after it.
      // Without an attendance row the result is null, which keeps "no record" apart from 0
      // minutes.
      const open = worked?.last_in_at ? Math.max(0, ctx.now() - worked.last_in_at) : 0;
      return daySummaryOf({
        tenant,
        day,
        trips: tripsOfDay(db, employee.id, day),
        points,
        cratesScanned: cratesScanned(employee.id, ...dayBounds(tenant, day)),
        workMinutes: worked ? worked.worked_min + Math.floor(open / 60_000) : null,
      });
    },
  );
}
