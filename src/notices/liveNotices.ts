/**
 * The live notice channel: one connection to the service's real-time
 * endpoint while the app is in front and an employee is signed in. A notice
 * that arrives shows as a local notification and goes to every listener.
 * Failures are never reported: the channel reconnects with back-off for as
 * long as it runs, and a token that cannot be had stops it until its next start.
 */
import { socketToken } from '../core/apiClient';
import { apiBase } from '../core/config';
import { storage } from '../core/storage';
import { clock as platformClock, type Clock, type TimerId } from '../platform/clock';
import { notifications } from '../platform/notifications';
import { webSocket, type SocketConnection, type WebSocketClient } from '../platform/webSocket';
import {
  connectFrame,
  DEFAULT_PING_INTERVAL_MS,
  isStale,
  parseFrame,
  PONG,
  reconnectDelayMs,
  socketUrl,
  STALE_CHECK_MS,
  type NoticeRecord,
} from './frames';
import { showNotice } from './noticeNotification';

export type NoticeListener = (notice: NoticeRecord) => void;

export interface ChannelDeps {
  clock: Clock;
  socket: WebSocketClient;
  /** The access token; `force` renews the session first and fails when that fails. */
  token: (force: boolean) => Promise<string | null>;
  workspaceCode: () => Promise<string | null>;
  apiBase: () => string;
  /** Shows a notice as a local notification; never fails. */
  show: (notice: NoticeRecord) => Promise<void>;
  /** Asks for notification permission when it may still be asked; never fails. */
  askPermission: () => Promise<void>;
}

export interface LiveChannel {
  start(): void;
  stop(): void;
  onNotice(listener: NoticeListener): () => void;
  /** For tests: whether it runs, has a connection, and which timers are set. */
  inspect(): {
    running: boolean;
    connected: boolean;
    reconnectPending: boolean;
    staleCheck: boolean;
  };
}

async function askPermissionQuietly(): Promise<void> {
  try {
    const permission = await notifications.getPermission();
    if (!permission.granted && permission.canAskAgain) await notifications.requestPermission();
  } catch {
    // the channel runs without notifications
  }
}

const platformDeps: ChannelDeps = {
  clock: platformClock,
  socket: webSocket,
  token: socketToken,
  workspaceCode: async () => (await storage.getTenant().catch(() => null))?.code ?? null,
  apiBase,
  show: showNotice,
  askPermission: askPermissionQuietly,
};

export function createLiveChannel(overrides: Partial<ChannelDeps> = {}): LiveChannel {
  const deps: ChannelDeps = { ...platformDeps, ...overrides };
  const { clock } = deps;
  let running = false;
  let current: SocketConnection | null = null;
  let attempt = 0;
  let refusedOnce = false;
  let lastFrameAt = 0;
  let pingInterval = DEFAULT_PING_INTERVAL_MS;
  let reconnectTimer: TimerId | undefined;
  let staleTimer: TimerId | undefined;
  const listeners = new Set<NoticeListener>();

  /** Handlers first, so that the closing does not start another reconnect. */
  function drop(): void {
    const connection = current;
    current = null;
    if (!connection) return;
    connection.onOpen = null;
    connection.onMessage = null;
    connection.onClose = null;
    connection.onError = null;
    try {
      connection.close();
    } catch {
      // already gone
    }
  }

  function reconnectWithBackoff(): void {
    drop();
    if (!running || reconnectTimer !== undefined) return;
    const delay = reconnectDelayMs(attempt);
    attempt += 1;
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = undefined;
      void open(false);
    }, delay);
  }

  function deliver(notice: NoticeRecord): void {
    void deps.show(notice).catch(() => {});
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch {
        // one listener's fault is not the others'
      }
    }
  }

  async function open(force: boolean): Promise<void> {
    if (!running) return;
    let token: string | null;
    try {
      token = await deps.token(force);
    } catch {
      stopRunning();
      return;
    }
    const code = await deps.workspaceCode().catch(() => null);
    const url = code ? socketUrl(deps.apiBase(), code) : null;
    if (!running || !token || !url) return;

    drop();
    const connection = deps.socket.connect(url);
    current = connection;
    lastFrameAt = clock.now();
    const connectionToken = token;
    connection.onMessage = (data) => {
      lastFrameAt = clock.now();
      const frame = parseFrame(data);
      switch (frame.k) {
        case 'open':
          pingInterval = frame.pingInterval;
          connection.send(connectFrame(connectionToken));
          break;
        case 'ping':
          connection.send(PONG);
          break;
        case 'connected':
          attempt = 0;
          refusedOnce = false;
          break;
        case 'refused':
          if (refusedOnce) {
            reconnectWithBackoff();
          } else {
            refusedOnce = true;
            drop();
            void open(true);
          }
          break;
        case 'notice':
          deliver(frame.notice);
          break;
        case 'other':
          break;
      }
    };
    connection.onClose = reconnectWithBackoff;
    connection.onError = reconnectWithBackoff;

    staleTimer ??= clock.setInterval(() => {
      if (current && isStale(lastFrameAt, clock.now(), pingInterval)) reconnectWithBackoff();
    }, STALE_CHECK_MS);
  }

  function stopRunning(): void {
    running = false;
    clock.clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    clock.clearInterval(staleTimer);
    staleTimer = undefined;
    drop();
  }

  return {
    start() {
      if (running) return;
      running = true;
      attempt = 0;
      refusedOnce = false;
      void deps.askPermission().catch(() => {});
      void open(false);
    },
    stop: stopRunning,
    onNotice(listener) {
      // Each call adds one listener, even the same function twice.
      const entry: NoticeListener = (notice) => listener(notice);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    inspect: () => ({
      running,
      connected: current !== null,
      reconnectPending: reconnectTimer !== undefined,
      staleCheck: staleTimer !== undefined,
    }),
  };
}

const channel = createLiveChannel();

/** Starts the channel unless it runs; the main state calls it on entry and on each return to the front. */
export const startLiveNotices = (): void => channel.start();
/** Stops the channel: no connection and no timer is left. */
export const stopLiveNotices = (): void => channel.stop();
/** Calls `listener` with every notice that arrives; gives the function that removes it. */
export const onLiveNotice = (listener: NoticeListener): (() => void) => channel.onNotice(listener);
