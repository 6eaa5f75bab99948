import { useCallback, useRef, useState } from 'react';

import { describeApiError } from '../core/apiErrors';
import { usePrefs } from '../prefs/PrefsProvider';
import { translate, type DictKey } from '../prefs/i18n';

/**
 * The busy flag and the error line of a form that sends one request: a
 * second press while it runs does nothing (the key and the button can both
 * fire before the busy state renders), and a failure becomes the error line,
 * with `fallback` for failures without a usable message.
 */
export function useSubmit(fallback: DictKey) {
  const { t, lang } = usePrefs();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  /** Runs `work` unless a run is on; `check` may refuse first with its own error text. */
  const submit = useCallback(
    async (work: () => Promise<unknown>, check?: () => string | null) => {
      if (running.current) return;
      setError(null);
      const refused = check?.() ?? null;
      if (refused) {
        setError(refused);
        return;
      }
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (e) {
        setError(describeApiError(e, (key) => translate(lang, key), t(fallback)));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [fallback, lang, t],
  );

  return { busy, error, submit };
}
