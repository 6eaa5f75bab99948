/**
 * The frames of the live notice channel: the few rules of Engine.IO 4 and
 * Socket.IO 5 that the app needs, over the WebSocket transport alone. Pure, so
 * that the channel, the tests and the benchmark share them.
 */
import { NOTICE_EVENT } from '../core/wire';

/** A notice the service raised for the employee. */
export interface NoticeRecord {
  id: string;
  type: string;
  title: string;
  preview: string;
}

export type Frame =
  | { k: 'open'; pingInterval: number }
  | { k: 'ping' }
  | { k: 'connected' }
  | { k: 'refused' }
  | { k: 'notice'; notice: NoticeRecord }
  | { k: 'other' };

/** The answer to the service's ping. */
export const PONG = '3';
export const DEFAULT_PING_INTERVAL_MS = 25_000;
/** How long past a ping interval the channel waits for a frame before it gives the connection up. */
export const STALE_MARGIN_MS = 20_000;
export const STALE_CHECK_MS = 15_000;
const BACKOFF_BASE_MS = 2_000;
const BACKOFF_MAX_STEPS = 5;
const BACKOFF_CAP_MS = 60_000;

const API_BASE = /^(https?):\/\/([^/:]+)(:\d+)?/i;

/** Where the channel connects for a workspace, or null when the API base or the code does not allow one. */
export function socketUrl(apiBase: string, workspaceCode: string): string | null {
  const code = workspaceCode.trim().toLowerCase();
  const match = API_BASE.exec(apiBase);
  if (!code || !match) return null;
  const [, scheme, host, port = ''] = match;
  const wsScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  const socketHost = code.includes('.') ? code : `${code}.${host}`;
  return `${wsScheme}://${socketHost}${port}/socket.io/?EIO=4&transport=websocket`;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function pingIntervalOf(json: string): number {
  try {
    const open: unknown = JSON.parse(json);
    const interval =
      open !== null && typeof open === 'object'
        ? (open as { pingInterval?: unknown }).pingInterval
        : undefined;
    return typeof interval === 'number' && Number.isFinite(interval) && interval > 0
      ? interval
      : DEFAULT_PING_INTERVAL_MS;
  } catch {
    return DEFAULT_PING_INTERVAL_MS;
  }
}

function noticeOf(json: string): NoticeRecord | null {
  let event: unknown;
  try {
    event = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(event) || event[0] !== NOTICE_EVENT) return null;
  const data: unknown = event.length > 1 ? event[1] : {};
  if (data === null || typeof data !== 'object') return null;
  const { id, type, title, preview } = data as Record<string, unknown>;
  if (typeof title !== 'string' || title === '') return null;
  return { id: text(id), type: text(type), title, preview: text(preview) };
}

/** What a received frame means; anything the app does not speak is "other". */
export function parseFrame(data: unknown): Frame {
  if (typeof data !== 'string' || data === '') return { k: 'other' };
  if (data === '2') return { k: 'ping' };
  if (data[0] === '0') return { k: 'open', pingInterval: pingIntervalOf(data.slice(1)) };
  if (data.startsWith('40')) return { k: 'connected' };
  if (data === '41' || data.startsWith('44')) return { k: 'refused' };
  if (data.startsWith('42')) {
    const notice = noticeOf(data.slice(2));
    return notice ? { k: 'notice', notice } : { k: 'other' };
  }
  return { k: 'other' };
}

/** The Socket.IO connect frame that carries the access token. */
export const connectFrame = (accessToken: string): string =>
  `40${JSON.stringify({ token: accessToken })}`;

/** Whether a connection has been silent too long for its ping interval. */
export const isStale = (lastFrameMs: number, nowMs: number, pingIntervalMs: number): boolean =>
  nowMs - lastFrameMs > pingIntervalMs + STALE_MARGIN_MS;

/** The wait before reconnect attempt `attempt` (0 first): doubling from 2 s, at most 60 s. */
export function reconnectDelayMs(attempt: number): number {
  const steps = Math.min(BACKOFF_MAX_STEPS, Math.max(0, Math.floor(attempt) || 0));
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** steps);
}
