/*
 * Runs the driver's trips tab. A refresh on mount, every five seconds and after each action reads
 * the trip list, the duty and the tracking state together; routeView then derives the running
 * trip, the next target and the trip that needs a gate. Starting or completing a stop tells the
 * server first, then moves the location recording to the matching id, then refreshes, so the
 * screen follows the server's list and not a local guess. A second timer uploads queued data. An
 * expired sign-in met by the list, an upload or a trip action ends in onLogout.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  completeTrip,
  daySummary,
  listTrips,
  me,
  safetyToday,
  startAdhocTrip,
  startTrip,
  tripGate,
} from '../core/api';
import { AuthExpiredError, describeApiError } from '../core/apiErrors';
import { storage } from '../core/storage';
import { dayText, tenantToday, timeText } from '../datetime/tenantClock';
import { clock } from '../platform/clock';
import { links } from '../platform/links';
import type { Profile } from '../core/profile';
import { AppHeader } from '../prefs/AppHeader';
import type { DictKey } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { withAlpha } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { PURGE_SYNCED_AFTER_MS, SYNC_POLL_MS } from '../tracking/config';
import { beginFieldDuty, getTripFix } from '../tracking/fieldDuty';
import { queue } from '../tracking/queue';
import { sync } from '../tracking/sync';
import { Avatar } from '../self_service/Avatar';
import { ProfileSheet } from '../self_service/ProfileSheet';
import { SyncBanner } from '../tracking/SyncBanner';
import { tracking } from '../tracking/tracking';
import { AdhocStopModal } from './AdhocStopModal';
import { DaySummaryCard } from './DaySummaryCard';
import { DvirGateCard } from './DvirGateCard';
import type { AdhocResult } from './forms';
import { receiptLink } from './receipt';
import { SwipeSlider } from './SwipeSlider';
import type { Gate, Safety, Trip } from './tripAnswers';
import { completeBody, isStalled, orderRefOf, routeView, tripsKey } from './tripRules';

/**
 * onLogout serves two cases: the driver logging out in the profile sheet, and a request that ends
 * in AuthExpiredError.
 */
export interface TrackerScreenProps {
  onLogout: () => void;
  onChangePassword: () => void;
}

const REFRESH_MS = 5000;
const AVATAR = 40;

/**
 * Time and date are kept as finished text from the moment of completion, so a receipt shared an
 * hour later still gives the time of the delivery. The trip is held here too, as the list is
 * replaced on each successful refresh.
 */
interface RememberedReceipt {
  trip: Trip;
  time: string;
  date: string;
}

/**
 * For work the screen can do without: a failure leaves the earlier value standing or is made up
 * for by a later tick.
 */
const ignore = () => {};

/** The trips tab: the day's route, recorded, worked through stop by stop. */
export function TrackerScreen({ onLogout, onChangePassword }: TrackerScreenProps) {
  const { c, t, policy } = usePrefs();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [profileOpen, setProfileOpen] = useState(false);
  const [trips, setTrips] = useState<Trip[]>([]);
  const [onDuty, setOnDuty] = useState(false);
  // Only has a visible effect on duty; GpsCard tests onDuty first.
  const [stalled, setStalled] = useState(false);
  const [loading, setLoading] = useState(true);
  // Holds the id of the trip being started or completed, 'adhoc' for an ad-hoc start, or null. One
  // value for all actions means any of them disables both the start and the ad-hoc button, while
  // the spinner shows only if the id is the target's.
  const [busy, setBusy] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Null means that no trip needs a gate or that its state could not be fetched.
  const [gate, setGate] = useState<Gate | null>(null);
  const [safety, setSafety] = useState<Safety | null>(null);
  const [receipt, setReceipt] = useState<RememberedReceipt | null>(null);
  const [co2, setCo2] = useState<number | null>(null);
  const [adhocOpen, setAdhocOpen] = useState(false);

  const alive = useRef(true);
  // Lets refresh and the timers reach the newest onLogout without depending on it. As a
  // dependency, a parent passing a new function on each render would clear and restart both timers
  // each time.
  const logout = useRef(onLogout);
  useEffect(() => {
    logout.current = onLogout;
  }, [onLogout]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    // The list request is turned into either { list } or { error } and does not reject, so a dead
    // network still leaves the duty, the last fix and the tracking state usable below. Failed
    // storage reads count as null.
    const [running, listed, dutyId, lastFix, dutyStartedAt] = await Promise.all([
      tracking.isActive(),
      listTrips().then(
        (list) => ({ list }),
        (error: unknown) => ({ error }),
      ),
      storage.getDutyId().catch(() => null),
      storage.getLastFix().catch(() => null),
      storage.getDutyStartedAt().catch(() => null),
    ]);
    // Handled before the alive test, so an expired sign-in is reported even if the screen has gone
    // in the meantime.
    if ('error' in listed && listed.error instanceof AuthExpiredError) {
      logout.current();
      return;
    }
    if (!alive.current) return;
    const list = 'list' in listed ? listed.list : null;
    if (list) {
      setTrips(list);
      setLoadFailed(false);
    } else {
      // The trips already shown are kept; only the subtitle tells that they may be out of date.
      setLoadFailed(true);
    }
    // Worked out from the list just received, because setTrips does not change the value this
    // callback can see.
    const gateTrip = list ? routeView(list).gateTrip : null;
    if (gateTrip) {
      // Not awaited, so a slow gate answer holds up neither the duty card nor the end of loading.
      tripGate(gateTrip.id).then(
        (next) => alive.current && setGate(next),
        () => alive.current && setGate(null),
      );
    } else {
      setGate(null);
    }
    // When this fails, the last score stays on screen.
    safetyToday().then((next) => alive.current && setSafety(next), ignore);
    const duty = !!dutyId;
    setOnDuty(duty);
    setStalled(
      isStalled({
        onDuty: duty,
        updatesRunning: running,
        lastFix,
        dutyStartedAt,
        now: clock.now(),
      }),
    );
    setLoading(false);
    // Restarts recording that stopped while on duty. The running value was read before this call,
    // so the stalled state set above can change only with a later refresh.
    if (duty && !running) tracking.ensureRunning().catch(ignore);
  }, []);

  useEffect(() => {
    me().then((got) => alive.current && setProfile(got), ignore);
    // Takes a point in time, not an age: now less the keeping period.
    queue.purgeSyncedOlderThan(clock.now() - PURGE_SYNCED_AFTER_MS).catch(ignore);
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
    const refreshing = setInterval(() => void refresh(), REFRESH_MS);
    // Uploads run apart from the refresh, so neither waits for the other. Failures other than an
    // expired sign-in are dropped here, and the next tick calls flush again.
    const uploading = setInterval(() => {
      sync.flush().catch((error: unknown) => {
        if (error instanceof AuthExpiredError) logout.current();
      });
    }, SYNC_POLL_MS);
    return () => {
      clearInterval(refreshing);
      clearInterval(uploading);
    };
  }, [refresh]);

  // Derived on each render and not stored, so the running trip and the target cannot drift from
  // the list.
  const view = routeView(trips);
  const { active, gateTrip, target } = view;

  // The CO₂ figure follows the number of trips and the running one.
  useEffect(() => {
    // Belongs to one run of this effect, unlike alive, which spans the whole mount. If a trip
    // starts while the request is out, the older answer finds open false and cannot overwrite the
    // newer one.
    let open = true;
    daySummary().then((sum) => {
      // Missing carbon figures and a total of zero or less both give null, which hides the badge.
      // The effect depends on the count and the running id because each good refresh makes a new
      // trips array, which would otherwise mean a request every five seconds.
      if (open) setCo2(sum.carbon && sum.carbon.co2Kg > 0 ? sum.carbon.co2Kg : null);
    }, ignore);
    return () => {
      open = false;
    };
  }, [trips.length, active?.id]);

  // The common end of the three trip actions. An expired sign-in leaves without a note; other
  // errors are put into words, with the fallback key naming the action that failed.
  const failed = (error: unknown, fallback: 'tripStartFailed' | 'tripCompleteFailed') => {
    if (error instanceof AuthExpiredError) logout.current();
    else if (alive.current)
      setNote(describeApiError(error, (key) => t(key as DictKey), t(fallback)));
  };

  const startAssigned = async (trip: Trip) => {
    setBusy(trip.id);
    setNote(null);
    try {
      // Duty has to be running before a trip can start, so it is begun here when no duty id is
      // stored. If that needs location or fails, the return leaves the trip untouched on the
      // server, and the finally block still clears busy.
      if (!(await storage.getDutyId())) {
        const begun = await beginFieldDuty();
        if (begun === 'needs-location' || begun === 'failed') {
          if (alive.current) setNote(t('trackingNeedsLocation'));
          return;
        }
      }
      // The server comes first: if it refuses, the switch is not reached and the recording stays
      // under its earlier id.
      await startTrip(trip.id);
      await tracking.switchTrip(trip.id);
      await refresh();
    } catch (error) {
      failed(error, 'tripStartFailed');
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const completeStop = async (trip: Trip) => {
    setBusy(trip.id);
    try {
      // Asked for before the completion is sent, since the body is built from the fix and the
      // proof-of-delivery policy.
      const fix = await getTripFix();
      await completeTrip(trip.id, completeBody(trip, fix, policy.enablePodCapture));
      if (alive.current) {
        // Set as soon as the server has accepted the stop, so trouble in the steps below does not
        // cost the driver the receipt.
        setReceipt({ trip, time: timeText(clock.now()), date: dayText(tenantToday()) });
      }
      const dutyId = await storage.getDutyId();
      // Undoes the switch made at the start: from here on the recording runs under the duty id
      // again, until the next trip begins.
      if (dutyId) await tracking.switchTrip(dutyId);
      await refresh();
    } catch (error) {
      failed(error, 'tripCompleteFailed');
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const startAdhoc = async ({ name, address, units }: AdhocResult) => {
    // The form closes before the request is sent, so a failure shows up as the note on the screen
    // behind it.
    setAdhocOpen(false);
    setBusy('adhoc');
    setNote(null);
    try {
      // An empty name becomes the translated default and an empty address is left out, while units
      // are passed on as entered.
      const id = await startAdhocTrip(name || t('onDutyDefault'), {
        ...(address ? { address } : {}),
        units,
      });
      await tracking.switchTrip(id);
      await refresh();
    } catch (error) {
      failed(error, 'tripStartFailed');
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const navigateTo = async (address: string) => {
    try {
      // The address is encoded so that its own signs cannot cut the query short: "Shop 4 & 5"
      // becomes "Shop%204%20%26%205". The 0,0 position is the usual form for a search by text
      // alone. Where no app takes geo links, the web map search is opened instead.
      const geo = `geo:0,0?q=${encodeURIComponent(address)}`;
      if (await links.canOpenUrl(geo)) {
        links.openUrl(geo).catch(ignore);
      } else {
        await links.openUrl(
          `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`,
        );
      }
    } catch {
      // nothing opened; the address is on the screen
    }
  };

  const fixTracking = async () => {
    try {
      // A refusal opens the app's settings, and the steps below go on without asking again. A
      // failed restart is ignored so that a position is still tried for; any other failure ends
      // the repair, and the periodic refresh goes on showing the current state.
      if ((await tracking.requestBackground()) !== 'granted') await tracking.openAppSettings();
      await tracking.requestBatteryExemption();
      await tracking.ensureRunning().catch(ignore);
      await tracking.captureNow();
    } catch {
      return;
    }
    // Reads the tracking state and the last fix again at once, so the card need not wait for the
    // next tick.
    await refresh();
  };

  // The receipt stays available until the next completed stop replaces it or the screen is
  // unmounted. It is not written to storage.
  const shareReceipt = () => {
    if (!receipt) return;
    links
      .openUrl(
        receiptLink({
          shopName: receipt.trip.name,
          count: receipt.trip.orderIds.length,
          unit: 'parcel',
          time: receipt.time,
          date: receipt.date,
          orderId: orderRefOf(receipt.trip),
        }),
      )
      .catch(ignore);
  };

  // An unknown gate does not count as closed: null gives false, and only an answer with allowed
  // false gives true.
  const gateClosed = gate !== null && !gate.allowed;
  // Decides whether the start button is drawn at all. A closed gate or a running action leaves it
  // in place, dimmed and disabled.
  const canStart = !!target && target.startable && target.status === 'pending';

  // A failed load outranks the rest, even with older trips listed below. The text for a day
  // without trips needs an empty list and a finished first load.
  const subtitle = loadFailed
    ? t('tripsLoadFailed')
    : trips.length > 0 || loading
      ? target
        ? `${t('targeting')}: ${target.name} · ${view.pending} ${t('pendingWord')}`
        : t('allDelivered')
      : t('noTripsToday');

  // The summary card gets a string made from the trips, not the array. Strings compare by value,
  // so a refresh that yields the same key does not make the card load again.
  return (
    <ScrollView style={[s.screen, { backgroundColor: c.bg }]} contentContainerStyle={s.scroll}>
      <AppHeader
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={profile?.name ?? t('tabMe')}
            onPress={() => setProfileOpen(true)}
          >
            <Avatar photoUrl={profile?.photoUrl} name={profile?.name} size={AVATAR} />
          </Pressable>
        }
      />
      <ProfileSheet
        visible={profileOpen}
        profile={profile}
        onClose={() => setProfileOpen(false)}
        onChangePassword={onChangePassword}
        onLoggedOut={onLogout}
      />
      <GpsCard onDuty={onDuty} stalled={stalled} onFix={() => void fixTracking()} />
      {note && (
        <Text
          accessibilityLiveRegion="polite"
          style={[
            styles.note,
            { color: c.ink, backgroundColor: withAlpha(c.amber, 18), borderColor: c.amber },
          ]}
        >
          {note}
        </Text>
      )}
      <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
        {(co2 !== null || safety?.scored) && (
          <View style={styles.badges}>
            {co2 !== null && (
              <Text
                style={[styles.badge, { color: c.green, backgroundColor: withAlpha(c.green, 12) }]}
              >
                {`🌿 ${co2.toFixed(1)} kg CO₂ · ${t('estShort')}`}
              </Text>
            )}
            {safety?.scored && (
              <Text
                style={[styles.badge, { color: c.blueInk, backgroundColor: withAlpha(c.blue, 12) }]}
              >
                {`🛡 ${t('safetyScore')}: ${safety.score}/100 · ${
                  safety.harshBrakes + safety.overSpeedEvents
                } ${t('harshEvents')}`}
              </Text>
            )}
          </View>
        )}
        {policy.enableEdvirInspection && gateTrip && gate && !gate.allowed && (
          <DvirGateCard
            tripId={gateTrip.id}
            gate={gate}
            onResolved={(next) => {
              // Applied at once, so an allowed gate removes the card and frees the start button
              // without waiting for the refresh, which then asks the server again.
              setGate(next);
              void refresh();
            }}
            onAuthExpired={() => logout.current()}
          />
        )}
        <Text role="heading" style={[s.title, { color: c.ink }]}>
          {t('activeTrip')}
        </Text>
        <Text style={[s.hint, { color: loadFailed ? c.amber : c.muted }]}>{subtitle}</Text>
        {trips.map((trip) => (
          <TripRow key={trip.id} trip={trip} target={trip.id === target?.id} />
        ))}
        {canStart && target && (
          <Pressable
            role="button"
            aria-label={`${t('start')} · ${target.name}`}
            aria-disabled={busy !== null || gateClosed}
            disabled={busy !== null || gateClosed}
            onPress={() => void startAssigned(target)}
            style={[
              styles.primary,
              { backgroundColor: c.blue },
              (busy !== null || gateClosed) && styles.dimmed,
            ]}
          >
            {busy === target.id ? (
              <ActivityIndicator color={c.onPrimary} />
            ) : (
              <Text style={[styles.primaryText, { color: c.onPrimary }]}>
                {`${t('start')} · ${target.name}`}
              </Text>
            )}
          </Pressable>
        )}
        {active && (
          <SwipeSlider
            label={`${t('swipeCompleteStop')} · ${active.name}`}
            tint={c.green}
            onComplete={() => void completeStop(active)}
          />
        )}
        {active?.address && (
          <Pressable
            role="button"
            onPress={() => void navigateTo(active.address!)}
            style={[styles.secondary, { borderColor: c.inputBd, backgroundColor: c.surface2 }]}
          >
            <Text style={[s.strong, { color: c.ink }]}>{`🧭  ${t('startNavigation')}`}</Text>
          </Pressable>
        )}
      </View>
      {receipt && (
        <Pressable
          role="button"
          onPress={shareReceipt}
          style={[styles.secondary, { borderColor: c.green, backgroundColor: c.surface }]}
        >
          <Text style={[s.strong, { color: c.green }]}>{`💬  ${t('shareReceipt')}`}</Text>
        </Pressable>
      )}
      {!active && policy.enableAdhocStops && (
        <Pressable
          role="button"
          aria-disabled={busy !== null}
          disabled={busy !== null}
          onPress={() => setAdhocOpen(true)}
          style={[
            styles.secondary,
            { borderColor: c.inputBd, backgroundColor: c.surface },
            busy !== null && styles.dimmed,
          ]}
        >
          <Text style={[s.strong, { color: c.blueInk }]}>{`＋ ${t('adhocTrip')}`}</Text>
        </Pressable>
      )}
      {!onDuty && <Text style={[s.hint, { color: c.muted }]}>{t('dutyFromPunch')}</Text>}
      <DaySummaryCard refreshKey={tripsKey(trips)} />
      <AdhocStopModal
        visible={adhocOpen}
        busy={busy === 'adhoc'}
        maxUnits={active ? active.orderIds.length : null}
        onClose={() => setAdhocOpen(false)}
        onAdd={(result) => void startAdhoc(result)}
      />
    </ScrollView>
  );
}

function GpsCard({
  onDuty,
  stalled,
  onFix,
}: {
  onDuty: boolean;
  stalled: boolean;
  onFix: () => void;
}) {
  const { c, t } = usePrefs();
  // Being off duty is tested first, here and for the pill text, so a leftover stalled flag cannot
  // raise an alarm: off duty is muted, on duty and stalled is red, on duty otherwise green.
  const tone = !onDuty ? c.muted : stalled ? c.red : c.green;
  const pill = !onDuty
    ? t('gpsInactiveOffDuty')
    : stalled
      ? t('trackingStalled')
      : t('gpsActiveOnDuty');
  // The alarm box and the button inside it share onFix. A touch on the button is taken by the
  // inner Pressable, so one press starts one repair.
  return (
    <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text
        style={[
          styles.pill,
          { color: tone, backgroundColor: withAlpha(tone, 14), borderColor: tone },
        ]}
      >
        {pill}
      </Text>
      <Text style={[s.hint, { color: c.muted }]}>
        {onDuty ? t('trackingRoute') : t('offDutyHint')}
      </Text>
      {onDuty && stalled && (
        <Pressable
          role="alert"
          onPress={onFix}
          style={[styles.alarm, { borderColor: c.red, backgroundColor: withAlpha(c.red, 12) }]}
        >
          <Text style={[s.body, { color: c.ink }]}>{t('trackingStalledBody')}</Text>
          <Pressable role="button" onPress={onFix} style={[styles.fix, { backgroundColor: c.red }]}>
            <Text style={[s.strong, { color: '#ffffff' }]}>{t('fixNow')}</Text>
          </Pressable>
        </Pressable>
      )}
      {onDuty && <SyncBanner compact />}
    </View>
  );
}

function TripRow({ trip, target }: { trip: Trip; target: boolean }) {
  const { c, t } = usePrefs();
  const done = trip.status === 'completed';
  // Being the target outranks being locked: such a row gets the tag and full strength, not the
  // padlock. For example, a pending third stop that is neither startable nor the target shows its
  // number 3, faded, with a padlock.
  const locked = trip.status === 'pending' && !trip.startable;
  // A completed stop shows a tick for its number and the delivered text for its order count. A
  // stop with no orders shows no count at all.
  return (
    <View
      testID={`trip-${trip.sequence}`}
      style={[
        styles.trip,
        {
          borderColor: target ? c.blue : c.line,
          backgroundColor: target ? withAlpha(c.blue, 8) : c.surface,
        },
        locked && !target && styles.faded,
      ]}
    >
      <View style={[styles.seq, { backgroundColor: done ? c.green : c.surface2 }]}>
        <Text style={[s.strong, { color: done ? '#ffffff' : c.ink }]}>
          {done ? '✓' : trip.sequence}
        </Text>
      </View>
      <View style={s.grow}>
        <Text numberOfLines={1} style={[s.strong, { color: c.ink }]}>
          {trip.name}
        </Text>
        {trip.address ? (
          <Text numberOfLines={2} style={[s.small, { color: c.muted }]}>
            {trip.address}
          </Text>
        ) : null}
        {done ? (
          <Text style={[styles.chip, { color: c.green }]}>{t('deliveredCoord')}</Text>
        ) : trip.orderIds.length > 0 ? (
          <Text style={[styles.chip, { color: c.muted }]}>
            {`${trip.orderIds.length} ${t('ordersWord')}`}
          </Text>
        ) : null}
      </View>
      {target ? (
        <Text style={[styles.tag, { color: c.blueInk }]}>{t('targetTag')}</Text>
      ) : locked ? (
        <Text>🔒</Text>
      ) : null}
    </View>
  );
}

/**
 * The number badge is a circle because its radius of 17 is half of 34. Buttons have a minimum
 * height and not a fixed one, so enlarged system text can make them grow.
 */
const styles = StyleSheet.create({
  note: { borderWidth: 1, borderRadius: 12, padding: 12, fontSize: 15, lineHeight: 21 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: {
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    overflow: 'hidden',
  },
  pill: {
    alignSelf: 'flex-start',
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
  },
  alarm: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  fix: { alignSelf: 'flex-start', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  trip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  faded: { opacity: 0.55 },
  seq: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  chip: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  tag: { fontSize: 13, fontWeight: '700' },
  primary: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryText: { fontSize: 17, fontWeight: '700' },
  secondary: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  dimmed: { opacity: 0.45 },
});
