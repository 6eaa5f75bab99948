import { setDateSettings, tenantInstant } from '../../datetime/tenantClock';
import { setClockTime } from '../../platform/clock.node';
import {
  cancelled,
  channels,
  foregroundBehaviour,
  permissionDialogs,
  resetNotifications,
  scheduled,
  setNotificationFailure,
  setNotificationPermission,
} from '../../platform/notifications.node';
import {
  cancelPunchOutReminder,
  punchOutReminderContent,
  REMINDER_ID,
  schedulePunchOutReminder,
} from '../punchOutReminder';
import { reminderAt } from '../reentry';

const NOW = Date.parse('2024-05-06T04:00:00.000Z'); // 09:30 IST
/**
 * This is 18:15 IST, a quarter of an hour after a shift ending at minute 1080.
 */
const AT = new Date('2024-05-06T12:45:00.000Z');
const CONTENT = { title: 'Still punched in?', body: 'Punch out.' };

beforeEach(() => {
  resetNotifications();
  setDateSettings({ timeZone: 'Asia/Kolkata' });
  setClockTime(NOW);
});

afterAll(() => {
  setClockTime(null);
  setDateSettings(null);
});

describe('schedulePunchOutReminder', () => {
  it('schedules the reminder at its time on the high-importance reminders channel', async () => {
    // The time comes from reminderAt here, which ties both modules together: 18:00 IST is 12:30
    // UTC, and 15 minutes more gives AT.
    const at = reminderAt('2024-05-06', { startMin: 540, endMin: 1080 }, tenantInstant);
    await schedulePunchOutReminder(at, CONTENT);
    expect(scheduled()).toEqual([
      {
        identifier: 'zedo-punch-out-reminder',
        title: CONTENT.title,
        body: CONTENT.body,
        channelId: 'reminders',
        at: AT,
      },
    ]);
    expect(channels()).toEqual([{ id: 'reminders', name: 'Reminders', importance: 'high' }]);
    expect(foregroundBehaviour()).toEqual({ showAlert: true, playSound: true, setBadge: false });
  });

  it('replaces the reminder scheduled before', async () => {
    await schedulePunchOutReminder(AT, CONTENT);
    const later = new Date('2024-05-07T12:45:00.000Z');
    await schedulePunchOutReminder(later, { title: 'Again', body: 'Later' });
    // One entry is left because both calls use the same identifier; two would mean a stale
    // reminder still fires.
    expect(scheduled()).toEqual([expect.objectContaining({ at: later, title: 'Again' })]);
  });

  // A time must be strictly later than now. Equal to now, one millisecond earlier, NaN and null
  // all end with nothing scheduled.
  it.each([
    ['no time', null],
    ['a time in the past', new Date(NOW - 1)],
    ['the present moment', new Date(NOW)],
    ['an invalid date', new Date(NaN)],
  ])('with %s only removes the earlier reminder', async (_, at) => {
    // A valid reminder goes in first, so an empty list afterwards proves a removal and not just a
    // skipped scheduling.
    await schedulePunchOutReminder(AT, CONTENT);
    await schedulePunchOutReminder(at, CONTENT);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toContain(REMINDER_ID);
  });

  it('schedules nothing when the reminder time has passed by the punch-in', () => {
    setClockTime(Date.parse('2024-05-06T12:46:00.000Z'));
    expect(reminderAt('2024-05-06', { startMin: 540, endMin: 1080 }, tenantInstant)).toBeNull();
  });

  // The two numbers are the dialogs shown and the reminders left. A permission without onRequest
  // stands for a platform that will not ask again, so the result is no dialog and no reminder.
  it.each([
    ['asks and schedules when the user allows', { granted: false, onRequest: true }, 1, 1],
    ['asks and gives up when the user refuses', { granted: false, onRequest: false }, 1, 0],
    ['does not ask when the platform no longer asks', { granted: false }, 0, 0],
    ['does not ask when granted', { granted: true }, 0, 1],
  ])('%s', async (_, permission, dialogs, reminders) => {
    setNotificationPermission(permission);
    await schedulePunchOutReminder(AT, CONTENT);
    expect(permissionDialogs()).toBe(dialogs);
    expect(scheduled()).toHaveLength(reminders);
  });

  it('swallows platform failures', async () => {
    // Both calls must resolve despite the failure, so a caller's punch is not broken by its
    // reminder. Scheduling again once the failure is lifted shows that an earlier error does not
    // block later calls.
    setNotificationFailure('notifications unavailable');
    await expect(schedulePunchOutReminder(AT, CONTENT)).resolves.toBeUndefined();
    await expect(cancelPunchOutReminder()).resolves.toBeUndefined();
    setNotificationFailure(null);
    await schedulePunchOutReminder(AT, CONTENT);
    expect(scheduled()).toHaveLength(1);
  });
});

describe('cancelPunchOutReminder', () => {
  it('removes the scheduled reminder', async () => {
    await schedulePunchOutReminder(AT, CONTENT);
    await cancelPunchOutReminder();
    expect(scheduled()).toEqual([]);
  });

  it('wins over a schedule called just before it and not awaited', async () => {
    // Permission asked in between: the schedule is still under way when the cancel arrives.
    setNotificationPermission({ granted: false, onRequest: true });
    // The promise is held unawaited so that the cancel is issued while scheduling is in progress.
    // It is awaited before the check, since a reminder added late would otherwise go unnoticed.
    const punchIn = schedulePunchOutReminder(AT, CONTENT);
    await cancelPunchOutReminder();
    await punchIn;
    expect(scheduled()).toEqual([]);
  });

  it('lets a schedule called after it stand', async () => {
    // The reverse order: a slow cancel must not remove the reminder of a punch-in made after it.
    const punchOut = cancelPunchOutReminder();
    await schedulePunchOutReminder(AT, CONTENT);
    await punchOut;
    expect(scheduled()).toHaveLength(1);
  });
});

describe('punchOutReminderContent', () => {
  // A language code without texts of its own, such as xx, falls back to English.
  it.each(['en', 'xx'])('gives the English texts for %s', (lang) => {
    expect(punchOutReminderContent(lang)).toEqual({
      title: 'Still punched in?',
      body: 'Your shift has ended. Swipe to punch out now — otherwise the day closes at shift end automatically.',
    });
  });
});
