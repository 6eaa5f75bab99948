import { storage } from '../core/storage';
import { outbox, sentIn } from '../outbox/outbox';
import { backgroundTasks, type BackgroundFetchResult } from '../platform/backgroundTasks';
import { tracking } from './tracking';

/** The periodic background task that restarts tracking and sends all kept work. */
export const WATCHDOG_TASK = 'vyn-tracking-watchdog';

/** The platform is asked to run it no more often than every 15 minutes. */
const WATCHDOG_INTERVAL_S = 900;

const ignore = () => {};

async function check(): Promise<BackgroundFetchResult> {
  try {
    if (await storage.getActiveTrip()) await tracking.ensureRunning().catch(ignore);
    // Also off duty: a punch kept in a basement must not wait for the app to be opened.
    return sentIn(await outbox.run()) > 0 ? 'new-data' : 'no-data';
  } catch {
    return 'failed';
  }
}

// Defined when this module loads, so that it exists whenever the platform
// starts the app in the background just to run it.
backgroundTasks.defineTask(WATCHDOG_TASK, check);

export const watchdog = {
  /** Registers the task with the platform's background fetch when allowed; never fails. */
  async register(): Promise<void> {
    try {
      if ((await backgroundTasks.getBackgroundFetchStatus()) !== 'available') return;
      const registered = await backgroundTasks.isTaskRegistered(WATCHDOG_TASK).catch(() => false);
      if (registered) return;
      await backgroundTasks.registerBackgroundFetch(WATCHDOG_TASK, {
        minimumIntervalS: WATCHDOG_INTERVAL_S,
      });
    } catch {
      // Without the watchdog, tracking still restarts when the app is opened.
    }
  },
};
