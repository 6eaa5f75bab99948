import { clock } from '../platform/clock';

/** How long sign-out waits for each of its server calls. */
export const SIGN_OUT_CALL_MS = 4000;

/**
 * Waits for a call for at most `ms`. A failure counts as finished and a call
 * still running when the time is up goes on unwatched: the caller only needs
 * to know it may move on.
 */
export function withTimeout(
  call: () => Promise<unknown>,
  ms: number = SIGN_OUT_CALL_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    const finish = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    try {
      call().then(finish, finish);
    } catch {
      finish();
    }
  });
}
