import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import { NOTICE_EVENT, type NoticeEvent } from '../src/core/wire';
import { liveSessions } from './auth';
import type { Db } from './db';
import { findEmployee } from './employees';
import { findTenantByHost } from './tenants';
import { verifyAccessToken } from './tokens';

export interface NewNotice {
  type: string;
  title: string;
  body: string;
}

/** Raises notices for employees: kept for their list and sent live to their phones. */
export interface NoticeDesk {
  raise(employeeId: number, notice: NewNotice): NoticeEvent;
  /** How many sockets are connected now. */
  connectedSockets(): number;
  /** How many sockets of one employee are connected now. */
  listening(employeeId: number): number;
  close(): Promise<void>;
}

const roomOf = (employeeId: number) => `employee:${employeeId}`;
const PREVIEW_MAX = 140;

/** The first line of a body, cut to a notification's length. */
export function previewOf(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > PREVIEW_MAX ? `${line.slice(0, PREVIEW_MAX - 1)}…` : line;
}

/**
 * The real-time endpoint at /socket.io/ (WebSocket transport only). A socket
 * is let in with a valid access token of a sign-in that has not ended in its
 * connect frame, for the workspace of the host it reached, once the
 * employee's one-time password is changed, and joins its employee's room.
 */
export function openNoticeDesk(
  server: HttpServer,
  { db, tokenSecret, now }: { db: Db; tokenSecret: string; now: () => number },
): NoticeDesk {
  const io = new Server(server, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
  });
  const live = liveSessions(db);
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    const claims = typeof token === 'string' ? verifyAccessToken(tokenSecret, token, now()) : null;
    const tenant = findTenantByHost(db, socket.handshake.headers.host ?? '');
    const employee =
      claims && tenant && claims.tid === tenant.id
        ? findEmployee(db, tenant.id, Number(claims.sub))
        : undefined;
    if (
      !claims ||
      !employee ||
      employee.must_change_password === 1 ||
      !live(claims.sid, employee.id, now())
    ) {
      next(new Error('Sign in to continue.'));
      return;
    }
    void socket.join(roomOf(employee.id));
    next();
  });

  const insert = db.prepare(
    'INSERT INTO notifications (employee_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    raise(employeeId, { type, title, body }) {
      const { lastInsertRowid } = insert.run(employeeId, type, title, body, now());
      const event: NoticeEvent = {
        id: String(lastInsertRowid),
        type,
        title,
        preview: previewOf(body),
      };
      io.to(roomOf(employeeId)).emit(NOTICE_EVENT, event);
      return event;
    },
    connectedSockets: () => io.of('/').sockets.size,
    listening: (employeeId) => io.of('/').adapter.rooms.get(roomOf(employeeId))?.size ?? 0,
    // Connections end as at a restart: a Socket.IO disconnect would tell the
    // phones that their sign-in was refused.
    async close() {
      io.engine.close();
    },
  };
}
