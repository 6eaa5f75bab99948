/*
 * Tells the employee how many points wait on the phone and lets them send at once. A timer runs
 * `refresh`, which reads the counts and the connection into one `Reading`; the text, the tone, the
 * countdown and the button's presence derive from it. The button runs `sync.flush()` and then
 * refreshes without waiting for the timer. Two refs guard this flow: one stops state updates after
 * unmount, the other stops a second run while one is going.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { clock } from '../platform/clock';
import { network } from '../platform/network';
import { dark, inkOn, light, withAlpha } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { queue, type PointCounts } from './queue';
import { BATCH_WINDOW_MS, sync } from './sync';

const BANNER_REFRESH_MS = 5000;

export interface SyncBannerProps {
  /** The slim form of the trips screen: no countdown line. */
  compact?: boolean;
}

/**
 * Replaced as a whole by a successful refresh, so the counts and both times belong together.
 * `counts` stays null until the first read succeeds.
 */
interface Reading {
  counts: PointCounts | null;
  online: boolean;
  refreshedAt: number;
  /** Read with the counts, so the countdown measures from this refresh. */
  lastSyncAt: number | null;
}

/** Whole minutes, rounded up, until a batch window from the last accepted batch has passed. */
function minutesToNextBatch(refreshedAt: number, lastSyncAt: number): number {
  // With a window of 10 minutes, 3 minutes since the last batch leave 7, and 9 minutes and 1 ms
  // leave 59,999 ms, rounded up to 1. Past the window the difference is negative and the clamp
  // gives 0.
  return Math.max(0, Math.ceil((BATCH_WINDOW_MS - (refreshedAt - lastSyncAt)) / 60_000));
}

/**
 * The counts and the connection, read together. Counts that cannot be read
 * give null, and the banner keeps what it shows; an unreadable connection
 * gives null for `connected` only.
 */
async function readQueue(): Promise<{ counts: PointCounts; connected: boolean | null } | null> {
  try {
    // The inner catch covers the connection alone. Without it a failed network read would reject
    // the whole `Promise.all` and throw away good counts.
    const [counts, state] = await Promise.all([
      queue.counts(),
      network.getState().catch(() => null),
    ]);
    return { counts, connected: state ? state.connected : null };
  } catch {
    return null;
  }
}

/** How many GPS points wait on the phone, and a button to send them now. */
export function SyncBanner({ compact = false }: SyncBannerProps) {
  const { c, t, isDark } = usePrefs();
  // Online with no counts makes `queued` 0, so nothing is drawn until the first read lands.
  const [reading, setReading] = useState<Reading>(() => ({
    counts: null,
    online: true,
    refreshedAt: clock.now(),
    lastSyncAt: null,
  }));
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // A ref changes at once, while `busy` disables the button only after a re-render; a second press
  // in between must not start another run.
  const sending = useRef(false);

  const refresh = useCallback(
    () =>
      readQueue().then((read) => {
        // The read may finish after unmount. A null read leaves the whole previous reading in
        // place, its refresh time included.
        if (!read || !alive.current) return;
        setReading((was) => ({
          counts: read.counts,
          online: read.connected ?? was.online,
          refreshedAt: clock.now(),
          lastSyncAt: sync.getStatus().lastSyncAt,
        }));
      }),
    [],
  );

  useEffect(() => {
    // Set again on setup, because a cleanup that ran earlier for this component has left it false.
    alive.current = true;
    // Reads straight away; the timer alone would leave the banner empty for its first five
    // seconds.
    refresh();
    const timer = clock.setInterval(refresh, BANNER_REFRESH_MS);
    return () => {
      alive.current = false;
      clock.clearInterval(timer);
    };
  }, [refresh]);

  const sendNow = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // A failed run is swallowed here; the refresh below shows what is still queued.
    await sync.flush().catch(() => null);
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    await refresh();
  }, [refresh]);

  const queued = reading.counts?.queued ?? 0;
  const synced = reading.counts?.synced ?? 0;
  // Offline the banner stays up even with an empty queue. This return must stay below the hooks,
  // which have to run on each render.
  if (reading.online && queued === 0) return null;

  // The informational blue stays blue whatever the company's brand colour is.
  const tone = reading.online ? c.amber : (isDark ? dark : light).blue;
  const line = reading.online
    ? `GPS: ${queued} ${t('gpsQueued')} · ${synced} ${t('gpsSynced')}`
    : `${t('offlineActive')} · ${queued} ${t('pointsStored')}`;
  // Measured from `refreshedAt` and not from the render time, so the number moves when a refresh
  // lands. Being offline doesn't hide it.
  const countdown =
    !compact && queued > 0 && reading.lastSyncAt !== null
      ? `${t('nextBatch')} ~${minutesToNextBatch(reading.refreshedAt, reading.lastSyncAt)}m`
      : null;
  const showButton = reading.online && queued > 0;

  return (
    <View
      testID="sync-banner"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        compact && styles.bannerCompact,
        { backgroundColor: withAlpha(tone, 14), borderColor: withAlpha(tone, 45) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <View style={styles.texts}>
        <Text
          numberOfLines={2}
          style={[styles.line, compact && styles.lineCompact, { color: c.ink }]}
        >
          {line}
        </Text>
        {countdown && <Text style={[styles.countdown, { color: c.muted }]}>{countdown}</Text>}
      </View>
      {showButton && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('flushNow')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={sendNow}
          style={({ pressed }) => [
            styles.button,
            compact && styles.buttonCompact,
            { backgroundColor: tone },
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator testID="sync-banner-busy" size="small" color={inkOn(tone)} />
          ) : (
            <Text numberOfLines={1} style={[styles.buttonLabel, { color: inkOn(tone) }]}>
              {t('flushNow')}
            </Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bannerCompact: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  line: { fontSize: 14, lineHeight: 19, fontWeight: '600' },
  lineCompact: { fontSize: 13, lineHeight: 17 },
  countdown: { fontSize: 13, lineHeight: 17 },
  button: {
    minHeight: 40,
    minWidth: 92,
    borderRadius: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonCompact: { minHeight: 34, minWidth: 84, paddingHorizontal: 10 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 14, fontWeight: '700' },
});
