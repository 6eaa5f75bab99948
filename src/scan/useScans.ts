import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../core/storage';
import { outbox } from '../outbox/outbox';
import type { ScanCounts, ScanRow, ScanSymbology } from './scanModel';
import { loadScans, recordScan } from './scanQueue';

/** Rows the log shows. */
export const LOG_SIZE = 50;
/** How often an upload is tried while scans wait. */
export const UPLOAD_EVERY_MS = 20_000;

const NO_COUNTS: ScanCounts = { queued: 0, sent: 0, problems: 0 };

/**
 * The scan screen's state and actions: the shown log and tally, the van
 * count, recording and uploading. Uploads go through the outbox, so the
 * screen's runs join those its triggers started, and the log follows every
 * run, whoever asked for it.
 */
export function useScans() {
  const [rows, setRows] = useState<ScanRow[]>([]);
  const [counts, setCounts] = useState<ScanCounts>(NO_COUNTS);
  const [van, setVanState] = useState<number | null>(null);
  const vanRef = useRef<number | null>(null);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const log = await loadScans(LOG_SIZE).catch(() => null);
    if (!log || !alive.current) return;
    setRows(log.rows);
    setCounts(log.counts);
  }, []);

  const upload = useCallback(async () => {
    // Never fails; what it did reaches the log through the outcome listener.
    await outbox.runKind('scans');
  }, []);

  const setVan = useCallback((n: number) => {
    const next = Math.max(0, Math.floor(n));
    vanRef.current = next;
    setVanState(next);
    storage.setVanCount(next).catch(() => {});
  }, []);

  /** One crate fewer on the van, when any is counted. */
  const unload = useCallback(() => {
    if (vanRef.current !== null && vanRef.current > 0) setVan(vanRef.current - 1);
  }, [setVan]);

  /** Records a scan; gives whether it was kept (false for a code that is not acceptable). */
  const record = useCallback(
    async (text: string, symbology: ScanSymbology): Promise<boolean> => {
      const row = await recordScan(text, symbology);
      if (!row) return false;
      unload();
      await reload();
      void upload();
      return true;
    },
    [reload, unload, upload],
  );

  useEffect(() => {
    alive.current = true;
    storage
      .getVanCount()
      .catch(() => null)
      .then((n) => {
        if (!alive.current || vanRef.current !== null) return;
        vanRef.current = n ?? 0;
        setVanState(n ?? 0);
      });
    const stop = outbox.onOutcome('scans', () => void reload());
    void reload().then(upload);
    return () => {
      alive.current = false;
      stop();
    };
  }, [reload, upload]);

  // While scans wait, try again every 20 s; the wait starts afresh when the number changes.
  const { queued } = counts;
  useEffect(() => {
    if (queued === 0) return;
    const timer = setInterval(() => void upload(), UPLOAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [queued, upload]);

  return { rows, counts, van, setVan, record, upload };
}
