import type {
  ForegroundBehaviour,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  Notifications,
  ScheduledNotification,
} from './notifications.types';
export type * from './notifications.types';

interface PermissionScript {
  granted: boolean;
  /** The user's answer when the dialog shows; undefined: the platform no longer asks. */
  onRequest?: boolean;
}

export interface PresentedNotification extends NotificationContent {
  identifier: string;
}

let permission: PermissionScript = { granted: true };
let dialogs = 0;
let failure: string | null = null;
let behaviour: ForegroundBehaviour | null = null;
let channelsById = new Map<string, NotificationChannel>();
let shown: PresentedNotification[] = [];
let pending = new Map<string, ScheduledNotification>();
let cancels: string[] = [];
let pushToken: string | null = null;
let pushTokenFailure: string | null = null;
let nextId = 1;

function check(): void {
  if (failure) throw new Error(failure);
}

const answer = (): NotificationPermission => ({
  granted: permission.granted,
  canAskAgain: !permission.granted && permission.onRequest !== undefined,
});

export const notifications: Notifications = {
  async getPermission() {
    check();
    return answer();
  },
  async requestPermission() {
    check();
    if (!permission.granted && permission.onRequest !== undefined) {
      dialogs += 1;
      // As on the phone: the dialog shows once, then the answer stands.
      permission = { granted: permission.onRequest };
    }
    return answer();
  },
  setForegroundBehaviour(next) {
    behaviour = { ...next };
  },
  async setChannel(channel) {
    check();
    channelsById.set(channel.id, { ...channel });
  },
  async present(content) {
    check();
    const identifier = `presented-${nextId++}`;
    shown.push({ ...content, identifier });
    return identifier;
  },
  async schedule(notification) {
    check();
    pending.set(notification.identifier, { ...notification, at: new Date(notification.at) });
  },
  async cancelScheduled(identifier) {
    check();
    cancels.push(identifier);
    pending.delete(identifier);
  },
  async getDevicePushToken() {
    if (pushTokenFailure) throw new Error(pushTokenFailure);
    return pushToken;
  },
};

/** Test control: whether permission is granted and the answer if the dialog is shown (undefined: not asked). */
export function setNotificationPermission(script: PermissionScript): void {
  permission = { ...script };
}

/** Test control: how often the permission dialog was shown since the last reset. */
export const permissionDialogs = (): number => dialogs;

/** Test control: every call but the push token fails with this message; null ends it. */
export function setNotificationFailure(message: string | null): void {
  failure = message;
}

/** Test control: the push token the platform gives, or a failure message for reading it. */
export function setDevicePushToken(token: string | null, failMessage: string | null = null): void {
  pushToken = token;
  pushTokenFailure = failMessage;
}

/** Test control: the foreground presentation last installed, or null. */
export const foregroundBehaviour = (): ForegroundBehaviour | null =>
  behaviour ? { ...behaviour } : null;

/** Test control: the channels created, by id. */
export const channels = (): NotificationChannel[] => [...channelsById.values()];

/** Test control: the notifications shown at once, oldest first. */
export const presented = (): PresentedNotification[] => [...shown];

/** Test control: the notifications still scheduled. */
export const scheduled = (): ScheduledNotification[] => [...pending.values()];

/** Test control: the identifiers cancelled, oldest first. */
export const cancelled = (): string[] => [...cancels];

/** Test control: back to granted permission and nothing recorded. */
export function resetNotifications(): void {
  permission = { granted: true };
  dialogs = 0;
  failure = null;
  behaviour = null;
  channelsById = new Map();
  shown = [];
  pending = new Map();
  cancels = [];
  pushToken = null;
  pushTokenFailure = null;
  nextId = 1;
}
