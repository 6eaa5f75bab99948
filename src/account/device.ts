import { device } from '../platform/device';
import { secureStore } from '../platform/secureStore';

const K_DEVICE_ID = 'vyn.deviceId';

export const BINDING_REFUSED_MESSAGE =
  'This account is registered to a different phone. Ask your administrator to release it, then sign in again.';

export type BindingReason = 'first-bind' | 'match' | 'other-device';

export interface BindingVerdict {
  ok: boolean;
  reason: BindingReason;
}

/** Whether an account bound to `boundId` may be used on the phone whose id is `phoneId`. */
export function checkBinding(boundId: string | null | undefined, phoneId: string): BindingVerdict {
  if (!boundId) return { ok: true, reason: 'first-bind' };
  if (boundId === phoneId) return { ok: true, reason: 'match' };
  return { ok: false, reason: 'other-device' };
}

const hex4 = () =>
  Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');

/** "fb-" and 32 hex digits grouped like a UUID, for phones without an Android ID. */
export function newFallbackId(): string {
  const g = Array.from({ length: 8 }, hex4);
  return `fb-${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
}

async function orNull<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

async function decide(): Promise<string> {
  const androidId = await orNull(() => device.androidId());
  if (androidId) return androidId;
  const stored = await orNull(() => secureStore.getItem(K_DEVICE_ID));
  if (stored) return stored;
  const made = newFallbackId();
  // Not kept when the store fails: the next start makes another one.
  await orNull(() => secureStore.setItem(K_DEVICE_ID, made));
  return made;
}

// The promise, not the value, is kept, so callers that arrive while the first
// call is still deciding get the same id rather than making a second one.
let decided: Promise<string> | null = null;

/** This phone's id: its Android ID, else a fallback id kept in the secure store. */
export function deviceId(): Promise<string> {
  decided ??= decide();
  return decided;
}
