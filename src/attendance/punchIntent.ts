/**
 * A swipe is noted in the plain store before the punch's position is read and
 * forgotten once the punch has an outcome. Reading a position can take
 * seconds; a reload of the page or a killed app in that time would otherwise
 * lose the swipe without a trace. The next opening of the screen reports it.
 */
import { decodeRecord } from '../core/storage';
import { tenantToday } from '../datetime/tenantClock';
import { kv } from '../platform/kv';
import type { PunchKind } from './punchQueue';

const K_PUNCH_INTENT = 'vyn.punchIntent';

export interface PunchIntent {
  kind: PunchKind;
  /** When the swipe was completed, ms. */
  atMs: number;
  /** The employee who swiped. */
  code: string;
}

// A swipe of this process that is still running is no unfinished one.
let running = 0;

const isIntent = (value: Partial<PunchIntent> | null): value is PunchIntent =>
  value !== null &&
  (value.kind === 'in' || value.kind === 'out') &&
  typeof value.atMs === 'number' &&
  Number.isFinite(value.atMs) &&
  typeof value.code === 'string';

/** Runs `punch` with its swipe noted; a store that fails costs the note, never the punch. */
export async function withPunchIntent<T>(intent: PunchIntent, punch: () => Promise<T>): Promise<T> {
  running += 1;
  await kv.setItem(K_PUNCH_INTENT, JSON.stringify(intent)).catch(() => undefined);
  try {
    return await punch();
  } finally {
    running -= 1;
    await kv.removeItem(K_PUNCH_INTENT).catch(() => undefined);
  }
}

/**
 * The swipe of `code` that an earlier run of the app left without an outcome
 * today, once; null when there is none. An older one is forgotten unreported.
 */
export async function takeUnfinishedPunch(
  code: string,
  nowMs: number,
): Promise<PunchIntent | null> {
  if (running > 0) return null;
  try {
    const intent = decodeRecord<Partial<PunchIntent>>(await kv.getItem(K_PUNCH_INTENT));
    if (intent === null) return null;
    await kv.removeItem(K_PUNCH_INTENT);
    return isIntent(intent) &&
      intent.code === code &&
      tenantToday(intent.atMs) === tenantToday(nowMs)
      ? intent
      : null;
  } catch {
    return null;
  }
}
