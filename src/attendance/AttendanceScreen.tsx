/*
 * Shows the running clock, the geofence and the day's state, and turns a completed swipe into a
 * punch, with a face check first where one is needed. The day on screen is the optimistic record
 * of a queued punch if there is one, else today's record from the summary. Queued punches are
 * delivered through the outbox, whose outcomes come back to `applyFlush`, which sets the lines
 * shown and reloads the summary. Punches and overtime share one busy guard, so only one of them
 * runs at a time. Late answers check `alive` before they touch the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { attendanceSummary, faceStatus, me, startOvertime, stopOvertime } from '../core/api';
import { failureText } from './punching';
import { storage } from '../core/storage';
import { pad2 } from '../datetime/calendar';
import { longDayText, tenantInstant, timeText, zoneShortName } from '../datetime/tenantClock';
import { appState } from '../platform/appState';
import { clock } from '../platform/clock';
import { outbox } from '../outbox/outbox';
import { location } from '../platform/location';
import { AppHeader } from '../prefs/AppHeader';
import { fill } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { SyncBanner } from '../tracking/SyncBanner';
import { StreakCard } from '../self_service/StreakCard';
import { SwipeSlider } from '../trips/SwipeSlider';
import { TRACK_HEIGHT } from '../trips/swipeRules';
import { DayCard, DoneCard, OvertimeCard, PunchOffCard } from './AttendanceCards';
import {
  cachedSummary,
  dayStateOf,
  mergeToday,
  overtimeRunning,
  shiftText,
  summaryFrom,
  type AttendanceSummary,
  type DayRecord,
} from './dayRecord';
import { geofenceState, type PillPosition } from './geofence';
import { GeoPill } from './GeoPill';
import { takeUnfinishedPunch } from './punchIntent';
import { FacePunchModal } from './FacePunchModal';
import { keptDay, makePunch, type FaceExtras, type FlushResult } from './punching';
import {
  cancelPunchOutReminder,
  punchOutReminderContent,
  schedulePunchOutReminder,
} from './punchOutReminder';
import type { PunchKind } from './punchQueue';
import { reminderAt } from './reentry';

export interface AttendanceScreenProps {
  /** Called when the sign-in can no longer be renewed. */
  onAuthExpired?: () => void;
  /** Field staff: punching in starts field duty. */
  field?: boolean;
}

const CLOCK_TICK_MS = 1000;
/**
 * Used only while punches are waiting; with an empty queue no such timer runs.
 */
const FLUSH_EVERY_MS = 60_000;
/**
 * The greatest age, two minutes, asked of a last known position, so an old place is not used for
 * the geofence.
 */
const POSITION_MAX_AGE_MS = 120_000;

/** The clock's hours and minutes, and whatever the format puts after them ("AM"). */
function clockParts(ms: number): { main: string; seconds: string; suffix: string } {
  const text = timeText(ms);
  // "9:05 AM" splits into "9:05" and " AM", "21:05" into "21:05" and an empty suffix. A text of
  // another shape is shown whole in front of the seconds.
  const m = /^(\d{1,2}:\d{2})(.*)$/.exec(text);
  // UTC seconds do for the tenant's clock, since time zones in use today differ from UTC by whole
  // minutes.
  const seconds = `:${pad2(new Date(ms).getUTCSeconds())}`;
  return m ? { main: m[1], seconds, suffix: m[2] } : { main: text, seconds, suffix: '' };
}

/** The Attendance tab: the clock, the geofence, and the swipe that punches in and out. */
export function AttendanceScreen({ onAuthExpired, field = false }: AttendanceScreenProps) {
  const { c, t, lang, features, policy } = usePrefs();

  const [summary, setSummary] = useState<AttendanceSummary | null>(null);
  // Ends when the first summary request finishes, well or badly. A summary from storage fills the
  // shift and the fence but does not end it.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The day as a queued punch leaves it. It covers `summary.today` until a delivery empties the
  // queue, as the server's record does not know of the punch yet.
  const [optimistic, setOptimistic] = useState<DayRecord | null>(null);
  const [pending, setPending] = useState(0);
  const [now, setNow] = useState(() => clock.now());
  const [position, setPosition] = useState<PillPosition | null>(null);
  // Null until the permission has been read; the pill counts as blocked only on a definite false.
  const [locationAllowed, setLocationAllowed] = useState<boolean | null>(null);
  // Null means unknown, which `startPunch` treats like registered: the swipe goes through the face
  // check.
  const [faceStatusRead, setFaceStatus] = useState<boolean | null>(null);
  // Holds the kind of punch and also opens the dialog: null is closed.
  const [faceKind, setFaceKind] = useState<PunchKind | null>(null);
  const [streakDays, setStreakDays] = useState<number | null>(null);

  const alive = useRef(true);
  // Copies of the state for `flush`, which has no dependencies and would otherwise go on seeing
  // the values of the first render.
  const summaryRef = useRef(summary);
  const optimisticRef = useRef(optimistic);
  useEffect(() => {
    summaryRef.current = summary;
    optimisticRef.current = optimistic;
  }, [summary, optimistic]);
  useEffect(() => {
    // Also runs after a punch or overtime has been merged into the summary, so the next opening
    // without network starts from the latest day. A failed write costs only that copy.
    if (summary) storage.setAttendanceSummary(summary).catch(() => {});
  }, [summary]);
  // A ref, because it changes at once: two calls before the next render would both still read the
  // `busy` state as false.
  const busyRef = useRef(false);
  const flushing = useRef(false);
  useEffect(() => {
    // Set here and not just as the initial value: React's Strict Mode runs the cleanup and then
    // the effect again in development, which would leave it false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const shift = summary?.shift ?? null;
  // The queued punch comes first, then the server's record, then nothing.
  const shown = optimistic ?? summary?.today ?? null;
  // Worked out again on each clock tick, so a state that depends on the time changes without a new
  // request.
  const dayState = dayStateOf(shown, shift, now);
  const otRunning = overtimeRunning(shown);
  const geofence = useMemo(
    () => geofenceState(summary?.geofenceSites ?? [], position),
    [summary?.geofenceSites, position],
  );

  // Without clearing the error line first: a reload after a flush keeps the
  // flush's line, which clearing would hide the moment it was reported.
  const fetchSummary = useCallback(async () => {
    try {
      const next = await attendanceSummary();
      if (alive.current) setSummary(next);
    } catch (e) {
      // The summary already on screen stays, so a failed reload adds an error line without taking
      // the day away.
      if (alive.current) setError(failureText(e, t('loadFailed')));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [t]);

  const applyFlush = useCallback(
    (result: FlushResult) => {
      if (!alive.current) return;
      setPending(result.pending);
      // Several kinds of loss can meet in one run: with 2 refused, 0 set aside and 1 unreadable,
      // the false in the middle is dropped and two sentences are joined into one line.
      const lost = [
        result.refused > 0 && fill(t('punchQueuedRefused'), { n: result.refused }),
        result.setAside > 0 && fill(t('punchSetAside'), { n: result.setAside }),
        result.unreadable > 0 && fill(t('punchUnreadable'), { n: result.unreadable }),
      ].filter(Boolean);
      // Set only when something was lost, so an uneventful run does not wipe an error from
      // elsewhere.
      if (lost.length > 0) setError(lost.join(' '));
      // The line that said a punch was kept gives way to its delivery.
      if (result.sent > 0) {
        const kept = [t('punchQueued'), t('punchQueuedService')];
        const sent = fill(t('punchQueuedSent'), { n: result.sent });
        // Only a line saying that a punch was kept is replaced. Another notice, or none, stays as
        // it is, so a delivery in the background does not write over unrelated news.
        setNotice((old) => (old !== null && kept.includes(old) ? sent : old));
      }
      // A run that changed nothing ends here without a reload. With one punch sent and one still
      // waiting, the summary is reloaded but the optimistic day stays until the queue is empty.
      if (result.sent > 0 || result.refused > 0 || result.setAside > 0 || result.unreadable > 0) {
        if (result.pending === 0) setOptimistic(null);
        void fetchSummary();
      }
    },
    [fetchSummary, t],
  );

  const flush = useCallback(async () => {
    // The opening, the timer and the return to the foreground can all call this; a second call
    // during a run simply leaves.
    if (flushing.current) return;
    flushing.current = true;
    try {
      // Through the outbox: a run it started on its own is joined, not
      // repeated, and its outcome reaches the screen through `onOutcome`.
      const outcome = await outbox.runKind('punches');
      const result = outcome.ok ? outcome.flush : null;
      // Punches kept before the app was closed show as made.
      if (result && result.pending > 0 && !optimisticRef.current) {
        const day = await keptDay(summaryRef.current?.today ?? null);
        // A punch made during the await may have set a newer day; `old ?? day` lets that one win
        // over the day rebuilt from the queue.
        if (alive.current && day) setOptimistic((old) => old ?? day);
      }
    } finally {
      flushing.current = false;
    }
  }, []);

  // Every run of the punches, also one that the network's return or the
  // return to the app started, tells the screen what it delivered.
  useEffect(
    () =>
      outbox.onOutcome('punches', (outcome) => {
        if (!outcome.ok && outcome.reason === 'auth-expired') onAuthExpired?.();
        else if (outcome.ok && outcome.flush) applyFlush(outcome.flush);
      }),
    [applyFlush, onAuthExpired],
  );

  // The screen never asks for the permission; a punch does.
  const readPosition = useCallback(async () => {
    try {
      const allowed = await location.hasForegroundPermission();
      if (alive.current) setLocationAllowed(allowed);
      // Without the permission no position is asked for, and the one already held is kept.
      if (!allowed) return;
      const p = await location.getLastKnownPosition({ maxAgeMs: POSITION_MAX_AGE_MS });
      if (alive.current && p) setPosition({ lat: p.lat, lng: p.lng, acc: p.accuracy });
    } catch {
      // The pill stays as it was.
    }
  }, []);

  // On open: the day, the queue, the position once, and the foreground hook.
  useEffect(() => {
    // Without network the shift and the fence are the last ones the service gave.
    storage
      .getAttendanceSummary()
      .then((stored) => {
        const last = stored && cachedSummary(summaryFrom(stored), clock.now());
        // Storage and network race at opening. If the service answered first, `old ?? last` keeps
        // its answer; if storage was first, `fetchSummary` later replaces the stored copy.
        if (last && alive.current) setSummary((old) => old ?? last);
      })
      .catch(() => {});
    // Both set state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchSummary();
    void flush();
    const tick = setInterval(() => setNow(clock.now()), CLOCK_TICK_MS);
    void readPosition();
    (async () => {
      const code = await storage.getEmployeeCode();
      // Looks for a punch of this employee that was begun but not finished, and names its time in
      // the error line. Without a stored employee code the step is skipped.
      const unfinished = code && (await takeUnfinishedPunch(code, clock.now()));
      if (unfinished && alive.current) {
        setError(fill(t('punchInterrupted'), { time: timeText(unfinished.atMs) }));
      }
    })().catch(() => {});
    // Coming back to the foreground is a good moment to deliver: the queue is tried at once
    // instead of at the next timer run.
    const unsubscribe = appState.onChange((state) => {
      if (state === 'active') void flush();
    });
    return () => {
      clearInterval(tick);
      unsubscribe();
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A boolean rather than the count as the dependency: going from 3 waiting punches to 2 leaves it
  // true, so the minute timer is not restarted by partial deliveries.
  const waiting = pending !== 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => void flush(), FLUSH_EVERY_MS);
    return () => clearInterval(timer);
  }, [waiting, flush]);

  // Read again whenever face check-in is switched on; off, nobody counts as registered.
  useEffect(() => {
    if (!features.faceAttendance) return;
    // Belongs to this run of the effect. When the feature is switched off or the screen closes, a
    // late answer finds it false and is dropped.
    let open = true;
    faceStatus()
      .then((status) => open && setFaceStatus(status.registered))
      .catch(() => open && setFaceStatus(null));
    return () => {
      open = false;
    };
  }, [features.faceAttendance]);
  // With the feature off this is false whatever was read earlier, so a stale true cannot lead to a
  // face check.
  const faceRegistered = features.faceAttendance ? faceStatusRead : false;

  // Read again whenever the streak bonus is switched on; a failure leaves the card hidden.
  useEffect(() => {
    if (!policy.enableStreakBonus) return;
    let open = true;
    me()
      .then((profile) => open && setStreakDays(profile.punctualityStreak))
      .catch(() => open && setStreakDays(null));
    return () => {
      open = false;
    };
  }, [policy.enableStreakBonus]);

  // Punching out cancels the reminder even when no shift is known; punching in sets one only when
  // there is a shift to work out its time from.
  const remind = useCallback(
    (kind: PunchKind, day: string) => {
      if (kind === 'out') {
        void cancelPunchOutReminder();
      } else if (shift) {
        const at = reminderAt(day, shift, tenantInstant);
        void schedulePunchOutReminder(at, punchOutReminderContent(lang));
      }
    },
    [lang, shift],
  );

  /** One punch, with the extras of a passed face check when there are any; the new day or null. */
  const punch = useCallback(
    async (kind: PunchKind, face?: FaceExtras): Promise<DayRecord | null> => {
      // Both this guard and the next line come before any await, so a second swipe or an overtime
      // press cannot slip in between.
      if (busyRef.current) return null;
      busyRef.current = true;
      setNotice(null);
      setError(null);
      setBusy(true);
      try {
        const result = await makePunch(kind, {
          t,
          features,
          field,
          faceRegistered,
          shownDay: shown,
          face,
        });
        // The punch itself has been made or queued by now; with the screen gone only its display
        // is skipped, and the finally block still runs.
        if (!alive.current) return null;
        // Applied before the result of the punch itself. A flush that emptied the queue clears
        // `optimistic` and sets `pending` to 0, and the 'queued' case below must then be able to
        // set both anew.
        if (result.flushed) applyFlush(result.flushed);
        switch (result.type) {
          case 'sent': {
            const { record } = result;
            setNotice(result.notice);
            setSummary((old) => mergeToday(old, record));
            // A punch-in answered with a record that already has a check-out gets no reminder, as
            // there is nothing left to punch out of.
            if (kind === 'out' || !record.checkOutAt) remind(kind, record.date);
            return record;
          }
          case 'queued':
            setNotice(result.notice);
            // Shown at once as if delivered; `pending` then starts the minute timer that tries the
            // queue again.
            setOptimistic(result.record);
            setPending(result.pending);
            remind(kind, result.record.date);
            return result.record;
          case 'auth-expired':
            onAuthExpired?.();
            break;
          case 'face-needed':
            // The service knows better than the status read: a face it is.
            setFaceStatus(true);
            setFaceKind(kind);
            break;
          case 'failed':
            setError(result.error);
        }
        return null;
      } finally {
        // Reached from each way out of the try block, so neither an early return nor an error
        // leaves the slider locked.
        busyRef.current = false;
        if (alive.current) setBusy(false);
        // The punch may have been given the permission, or have refreshed the position.
        void readPosition();
      }
    },
    [applyFlush, faceRegistered, features, field, onAuthExpired, readPosition, remind, shown, t],
  );

  // A completed swipe: straight to the punch, or through the face check first.
  const startPunch = useCallback(
    (kind: PunchKind) => {
      // Only a definite false skips the check. With the feature on, null (not read yet, or the
      // read failed) opens the dialog just as true does.
      if (!features.faceAttendance || faceRegistered === false) {
        void punch(kind);
        return;
      }
      setNotice(null);
      setError(null);
      setFaceKind(kind);
    },
    [features.faceAttendance, faceRegistered, punch],
  );

  const facePassed = useCallback(
    async (extras: FaceExtras) => {
      const kind = faceKind;
      if (!kind) return null;
      const record = await punch(kind, extras);
      // No record means that the punch did not go through. Closing the dialog uncovers the error
      // or notice that `punch` has set on the screen.
      if (!record) {
        if (alive.current) setFaceKind(null);
        return null;
      }
      // Gives the dialog the time from the record, the check-out for 'out' and the check-in
      // otherwise.
      return { at: kind === 'out' ? record.checkOutAt : record.checkInAt };
    },
    [faceKind, punch],
  );
  const closeFaceCheck = useCallback(() => setFaceKind(null), []);

  const overtime = useCallback(async () => {
    // The same ref as in `punch`, so overtime cannot start while a punch is running, nor the other
    // way round.
    if (busyRef.current) return;
    busyRef.current = true;
    // Fixed before the await, so the notice names the call that was made even if the day changes
    // meanwhile.
    const stopping = otRunning;
    setNotice(null);
    setError(null);
    setBusy(true);
    try {
      const record = await (stopping ? stopOvertime() : startOvertime());
      if (!alive.current) return;
      setNotice(t(stopping ? 'overtimeSent' : 'overtimeStarted'));
      // The returned record goes into the summary, from which `otRunning` is worked out anew; no
      // reload is needed.
      setSummary((old) => mergeToday(old, record));
    } catch (e) {
      if (alive.current) setError(failureText(e, t('overtimeFailed')));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [otRunning, t]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Cleared here because `fetchSummary` leaves the error line alone. `loading` is not set again,
    // so the day stays visible under the refresh sign.
    setError(null);
    await fetchSummary();
    if (alive.current) setRefreshing(false);
  }, [fetchSummary]);

  const clockText = clockParts(now);
  const zone = zoneShortName();
  const onDuty = dayState === 'on-duty';

  // The main area takes the first case that fits: placeholder while loading, a card when swiping
  // is switched off, the finished day, else the slider. Re-entry shares the slider with a first
  // punch-in and only adds a hint and another label. The overtime card sits apart and also shows
  // when overtime runs on a day that is not done.
  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <AppHeader centered />
      <View style={styles.clock} accessibilityRole="timer">
        <Text style={[styles.time, { color: c.ink }]}>
          {clockText.main}
          <Text style={[styles.seconds, { color: c.muted }]}>{clockText.seconds}</Text>
          {clockText.suffix ? (
            <Text style={[styles.seconds, { color: c.muted }]}>{clockText.suffix}</Text>
          ) : null}
        </Text>
        <Text style={[s.body, { color: c.muted }]}>
          {zone ? `${longDayText(new Date(now))}  ·  ${zone}` : longDayText(new Date(now))}
        </Text>
      </View>
      <GeoPill state={geofence} position={position} blocked={locationAllowed === false} />
      <SyncBanner />
      {!loading && (dayState === 'done' || otRunning) && (
        <OvertimeCard record={shown} running={otRunning} busy={busy} onPress={overtime} />
      )}
      {notice && (
        <Text accessibilityLiveRegion="polite" style={[s.notice, { color: c.green }]}>
          {notice}
        </Text>
      )}
      {pending !== 0 && (
        <Text style={[s.hint, { color: c.amber }]}>
          {fill(t('punchesWaiting'), { n: pending })}
        </Text>
      )}
      {error && (
        <Text accessibilityLiveRegion="assertive" style={[s.error, { color: c.red }]}>
          {error}
        </Text>
      )}
      {loading ? (
        <View style={[styles.placeholder, { backgroundColor: c.surface2 }]} />
      ) : !features.swipePunch ? (
        <PunchOffCard />
      ) : dayState === 'done' && shown ? (
        <DoneCard record={shown} />
      ) : (
        <View style={styles.punch}>
          {dayState === 'reentry-open' && (
            <Text style={[s.hint, { color: c.muted }]}>
              {fill(t('reentryHint'), { time: timeText(shown?.checkOutAt) })}
            </Text>
          )}
          <SwipeSlider
            label={t(
              onDuty
                ? 'swipeToPunchOut'
                : dayState === 'reentry-open'
                  ? 'swipeToPunchInAgain'
                  : 'swipeToPunchIn',
            )}
            actionText={t(onDuty ? 'punchingOut' : 'punchingIn')}
            tint={onDuty ? c.red : c.green}
            busy={busy}
            disabled={busy}
            onComplete={() => startPunch(onDuty ? 'out' : 'in')}
          />
          <FacePunchModal
            visible={faceKind !== null}
            kind={faceKind ?? 'in'}
            onCancel={closeFaceCheck}
            onPassed={facePassed}
            onDone={closeFaceCheck}
          />
        </View>
      )}
      {policy.enableStreakBonus && streakDays !== null && <StreakCard days={streakDays} />}
      <DayCard
        shift={shiftText(shift)}
        status={dayState === 'done' ? 'done' : onDuty ? 'on-duty' : 'off-duty'}
      />
    </ScrollView>
  );
}

/**
 * `tabular-nums` gives all digits the same width, so the clock does not shift sideways as it
 * ticks. The placeholder takes the track's height, with half of it as radius for fully rounded
 * ends.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, gap: 14 },
  clock: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  time: { fontSize: 56, fontWeight: '700', fontVariant: ['tabular-nums'], letterSpacing: -1 },
  seconds: { fontSize: 24, fontWeight: '600' },
  placeholder: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  punch: { gap: 10 },
});
