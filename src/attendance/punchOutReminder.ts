import { clock } from '../platform/clock';
import { notifications } from '../platform/notifications';
import { translate } from '../prefs/i18n';

export const REMINDER_ID = 'zedo-punch-out-reminder';
export const REMINDER_CHANNEL_ID = 'reminders';

export interface ReminderContent {
  title: string;
  body: string;
}

/** The reminder's texts in a language, read at scheduling time. */
export const punchOutReminderContent = (lang: string): ReminderContent => ({
  title: translate(lang, 'remindTitle'),
  body: translate(lang, 'remindBody'),
});

let presentationInstalled = false;

// Callers do not await these calls, so a punch-out right after a punch-in
// could cancel before the schedule lands; running them one after another in
// call order keeps the last call's outcome.
let queue: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task).catch(() => {
    // A reminder is a courtesy: no failure reaches the punch.
  });
  queue = run;
  return run;
}

async function schedule(at: Date | null | undefined, content: ReminderContent): Promise<void> {
  await notifications.cancelScheduled(REMINDER_ID);
  if (!at || !(at.getTime() > clock.now())) return;
  if (!presentationInstalled) {
    notifications.setForegroundBehaviour({ showAlert: true, playSound: true, setBadge: false });
    presentationInstalled = true;
  }
  let permission = await notifications.getPermission();
  if (!permission.granted && permission.canAskAgain) {
    permission = await notifications.requestPermission();
  }
  if (!permission.granted) return;
  await notifications.setChannel({
    id: REMINDER_CHANNEL_ID,
    name: 'Reminders',
    importance: 'high',
  });
  await notifications.schedule({
    identifier: REMINDER_ID,
    title: content.title,
    body: content.body,
    channelId: REMINDER_CHANNEL_ID,
    at,
  });
}

/** Replaces any scheduled reminder; with no time, or one not in the future, it only cancels. */
export function schedulePunchOutReminder(
  at: Date | null | undefined,
  content: ReminderContent,
): Promise<void> {
  return enqueue(() => schedule(at, content));
}

export function cancelPunchOutReminder(): Promise<void> {
  return enqueue(() => notifications.cancelScheduled(REMINDER_ID));
}
