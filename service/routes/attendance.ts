import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth';
import type { ServiceContext } from '../context';

interface DayRow {
  day: string;
  status: string;
  source: string | null;
  check_in_at: number | null;
  check_out_at: number | null;
}

/** The calendar day "YYYY-MM-DD" of an instant in a time zone. */
export function dayIn(timeZone: string, ms: number): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The signed-in employee's attendance; `today` is null until the day has a record. */
export async function attendanceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const findDay = ctx.db.prepare(
    `SELECT day, status, source, check_in_at, check_out_at FROM attendance_days
     WHERE employee_id = ? AND day = ?`,
  );
  app.get('/erp/employee/me/attendance', async (request) => {
    const { employee, tenant } = callerOf(request);
    const row = findDay.get(employee.id, dayIn(tenant.time_zone, ctx.now())) as DayRow | undefined;
    return {
      today: row
        ? {
            date: row.day,
            employeeCode: employee.code,
            status: row.status,
            source: row.source,
            checkInAt: iso(row.check_in_at),
            checkOutAt: iso(row.check_out_at),
          }
        : null,
    };
  });
}
