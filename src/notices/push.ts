/**
 * Push registration of this phone: its push token goes to the service after
 * sign-in and is withdrawn at sign-out, so that the service can reach the
 * phone while the app is closed. In the browser the platform gives no push
 * token (the app has no web push), so nothing is registered there.
 */
import { registerPushToken, unregisterPushToken } from '../core/api';
import { kv } from '../platform/kv';
import { notifications } from '../platform/notifications';

export const K_PUSH_TOKEN = 'vyn.pushToken';
const PUSH_PLATFORM = 'android';

/** Registers the phone's push token; stored only once the service has it. Never fails. */
export async function registerThisPhone(): Promise<void> {
  try {
    const token = await notifications.getDevicePushToken();
    if (typeof token !== 'string' || token === '') return;
    await registerPushToken(token, PUSH_PLATFORM);
    await kv.setItem(K_PUSH_TOKEN, token);
  } catch {
    // the next entry into the main screens tries again
  }
}

/** Withdraws the registered token; the stored copy goes even when the service cannot be told. Never fails. */
export async function forgetThisPhone(): Promise<void> {
  try {
    const token = await kv.getItem(K_PUSH_TOKEN);
    if (!token) return;
    await kv.removeItem(K_PUSH_TOKEN);
    await unregisterPushToken(token);
  } catch {
    // signing out goes on
  }
}
