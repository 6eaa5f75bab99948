/**
 * Local notifications on Android channels, shown at once or at a set time and
 * cancelled by identifier, and the phone's push token.
 * Phone: expo-notifications. Browser: the Notification API; scheduled ones are
 * timers that fire only while the page is open; no push token. Node:
 * scriptable: tests answer the permission (and whether it may still be
 * asked), set the push token or make reading it fail, and read the channels,
 * the notifications shown and those scheduled.
 */

export interface NotificationPermission {
  granted: boolean;
  /** The platform will still show its dialog when asked. */
  canAskAgain: boolean;
}

export interface NotificationChannel {
  id: string;
  /** Shown in the phone's settings. */
  name: string;
  importance: 'default' | 'high';
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundBehaviour {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface NotificationContent {
  title: string;
  body: string;
  channelId: string;
}

export interface ScheduledNotification extends NotificationContent {
  /** Scheduling again under the same identifier replaces the earlier one. */
  identifier: string;
  /** Fires once at this moment. */
  at: Date;
}

export interface Notifications {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  setForegroundBehaviour(behaviour: ForegroundBehaviour): void;
  /** Creates the channel, or updates it when it exists. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification now; gives its identifier. */
  present(content: NotificationContent): Promise<string>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancelling an identifier that is not scheduled is not an error. */
  cancelScheduled(identifier: string): Promise<void>;
  /** The token the platform's push messaging issued for this app, as text; null when none. */
  getDevicePushToken(): Promise<string | null>;
}
