import type {
  ForegroundBehaviour,
  NotificationPermission,
  Notifications,
} from './notifications.types';
export type * from './notifications.types';

// Browser timers overflow past about 24.8 days and then fire at once.
const MAX_DELAY_MS = 2_147_483_647;

let behaviour: ForegroundBehaviour = { showAlert: true, playSound: true, setBadge: false };
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let nextId = 1;

const api = (): typeof Notification | undefined =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;

function permissionOf(state: NotificationPermission | string | undefined): NotificationPermission {
  return { granted: state === 'granted', canAskAgain: state === 'default' };
}

const pageVisible = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

function show(identifier: string, title: string, body: string): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  if (pageVisible() && !behaviour.showAlert) return;
  try {
    new N(title, { body, tag: identifier, silent: !behaviour.playSound });
  } catch {
    // Some browsers only show notifications from a service worker.
  }
}

function clearTimer(identifier: string): void {
  const timer = timers.get(identifier);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(identifier);
}

function arm(identifier: string, atMs: number, fire: () => void): void {
  const delay = atMs - Date.now();
  if (delay <= 0) {
    timers.delete(identifier);
    fire();
    return;
  }
  timers.set(
    identifier,
    setTimeout(() => arm(identifier, atMs, fire), Math.min(delay, MAX_DELAY_MS)),
  );
}

export const notifications: Notifications = {
  async getPermission() {
    return permissionOf(api()?.permission);
  },
  async requestPermission() {
    const N = api();
    if (!N) return permissionOf(undefined);
    if (N.permission !== 'default') return permissionOf(N.permission);
    return permissionOf(await N.requestPermission());
  },
  setForegroundBehaviour(next) {
    behaviour = { ...next };
  },
  // The browser has no channels.
  async setChannel() {},
  async present(content) {
    const identifier = `web-${nextId++}`;
    show(identifier, content.title, content.body);
    return identifier;
  },
  async schedule(notification) {
    const { identifier, title, body } = notification;
    clearTimer(identifier);
    const atMs = notification.at.getTime();
    if (!Number.isFinite(atMs)) return;
    arm(identifier, atMs, () => show(identifier, title, body));
  },
  async cancelScheduled(identifier) {
    clearTimer(identifier);
  },
  async getDevicePushToken() {
    return null;
  },
};
