import { useCallback, useEffect, useRef, useState } from 'react';

import type { DictKey } from '../prefs/i18n';
import { usePrefs } from '../prefs/PrefsProvider';
import { failureText } from './failureText';

/** The line a failed read shows. */
export type DescribeFailure = (error: unknown, t: (key: DictKey) => string) => string;

const loadFailed: DescribeFailure = (error, t) => failureText(error, t, t('loadFailed'));

export interface SubScreenData<T> {
  /** The last data read, or null before the first read succeeds. */
  data: T | null;
  /** True until the first read ends. */
  loading: boolean;
  error: string | null;
  /** Reads again (the pull to refresh); a failure keeps the data shown. */
  load: () => Promise<void>;
}

/**
 * The data of a read-only sub-screen: read on open and on each pull, the
 * outcome kept only while the screen is still shown. `read` must keep its
 * identity between renders (a `useCallback`) unless a new read is meant;
 * so must `describe`, the line of a failed read (by default the service's
 * rules with "Could not load attendance." as the screen's own words).
 */
export function useSubScreenData<T>(
  read: () => Promise<T>,
  describe: DescribeFailure = loadFailed,
): SubScreenData<T> {
  const { t } = usePrefs();
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    try {
      const value = await read();
      if (!alive.current) return;
      setError(null);
      setData(value);
    } catch (e) {
      if (alive.current) setError(describe(e, t));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [read, describe, t]);
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  return { data, loading, error, load };
}
