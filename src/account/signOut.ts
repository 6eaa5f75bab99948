import { dutyOff, sessionLogout } from '../core/api';
import { storage } from '../core/storage';
import { tracking } from '../tracking/tracking';
import { withTimeout } from './withTimeout';

const ignore = () => {};

/**
 * The server's half of a sign-out: duty off when on field duty, then the
 * session logout, each waited for a bounded time. Never fails, so it works
 * offline and the phone always goes on to sign out locally.
 */
export async function signOutAtServer(): Promise<void> {
  const dutyId = await storage.getDutyId().catch(() => null);
  if (dutyId) {
    await tracking.captureNow().catch(ignore);
    await withTimeout(() => dutyOff({}));
  }
  await withTimeout(() => sessionLogout());
}

/** Signs out at the server, then runs `signOutLocally`; never fails. */
export async function signOutNow(signOutLocally: () => unknown): Promise<void> {
  await signOutAtServer();
  try {
    await signOutLocally();
  } catch {
    // The local half deals with its own failures; a sign-out is never reported as failed.
  }
}
