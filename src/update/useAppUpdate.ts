import { useCallback, useEffect, useRef, useState } from 'react';

import { appState } from '../platform/appState';
import { clock } from '../platform/clock';
import { kv } from '../platform/kv';
import { checkForUpdate } from './checkForUpdate';
import { RECHECK_MS, SNOOZE_MS, snoozed, snoozeFrom, type UpdateOffer } from './updateRules';

export type { UpdateOffer } from './updateRules';

export const K_UPDATE_SNOOZE = 'vyn.updateSnooze';

/**
 * The root's update state: checked at start and on each return to the front,
 * at most every 30 minutes unless the last offer found was required.
 */
export function useAppUpdate(): { offer: UpdateOffer | null; later: () => void } {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const shown = useRef<UpdateOffer | null>(null);
  const lastCheck = useRef(0);
  const lastMandatory = useRef(false);

  const show = (next: UpdateOffer | null) => {
    shown.current = next;
    setOffer(next);
  };

  const check = useCallback(async (force: boolean) => {
    if (!force && !lastMandatory.current && clock.now() - lastCheck.current < RECHECK_MS) return;
    lastCheck.current = clock.now();
    const found = await checkForUpdate();
    // No answer, or nothing newer: what is shown stays.
    if (!found) return;
    const snooze = snoozeFrom(await kv.getItem(K_UPDATE_SNOOZE).catch(() => null));
    lastMandatory.current = found.mandatory;
    show(snoozed(found, snooze, clock.now()) ? null : found);
  }, []);

  useEffect(() => {
    // The check sets state only once the manifest has answered.
    const run = (force: boolean) => void Promise.resolve(force).then(check);
    run(true);
    return appState.onChange((next) => {
      if (next === 'active') run(false);
    });
  }, [check]);

  const later = useCallback(() => {
    const current = shown.current;
    if (!current || current.mandatory) return;
    const record = { version: current.version, until: clock.now() + SNOOZE_MS };
    kv.setItem(K_UPDATE_SNOOZE, JSON.stringify(record)).catch(() => {});
    show(null);
  }, []);

  return { offer, later };
}
