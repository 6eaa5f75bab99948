/*
 * Shows leave balances and the leave already applied for, and opens the form for a new
 * application. Balances and requests load side by side and each is kept if the other fails. A sent
 * application is put at the top of the list from the form's callback, without a new load, while a
 * counter passed to the cover section tells it that something changed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { listLeaveBalances, listLeaveRequests } from '../core/api';
import { statusTone } from '../datetime/statusTone';
import { dayText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { Chip } from '../prefs/kit';
import type { LeaveBalance, LeaveRequest } from './answers';
import { CoverRequests } from './CoverRequests';
import { failureText } from './failureText';
import { LeaveSheet } from './LeaveSheet';
import { coversOffered } from './meRules';
import { SubScreen } from './SubScreen';

/**
 * A limit on what is drawn, not on what is held: with 15 requests in state the first 12 appear,
 * and there is no control to show the rest.
 */
const REQUESTS_SHOWN = 12;

/** Leave balances and applied leave, the leave form, and the shift cover asked and asked of. */
export function LeaveScreen({ onBack }: { onBack: () => void }) {
  const { c, t, features } = usePrefs();
  const [balances, setBalances] = useState<LeaveBalance[]>([]);
  const [requests, setRequests] = useState<LeaveRequest[]>([]);
  // Starts true and is only ever set to false, so a pull to refresh does not bring back the first
  // loading state.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [form, setForm] = useState(false);
  // Goes up by one after each application sent from the sheet. The number itself has no meaning;
  // only its change matters to CoverRequests.
  const [refreshKey, setRefreshKey] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    // allSettled never rejects, so load needs no try block and a single failed call cannot discard
    // the other's answer.
    const [b, r] = await Promise.allSettled([listLeaveBalances(), listLeaveRequests()]);
    if (!alive.current) return;
    setError(null);
    // A rejected call skips its setter, which leaves the rows from an earlier load in place.
    if (b.status === 'fulfilled') setBalances(b.value);
    if (r.status === 'fulfilled') setRequests(r.value);
    // One failure alone passes without a message. Only when both calls fail is an error shown,
    // worded from the failure of the requests call.
    if (b.status === 'rejected' && r.status === 'rejected') {
      setError(failureText(r.reason, t, 'Could not load your leave.'));
    }
    setLoading(false);
  }, [t]);
  // load depends on t, so a new translation function gives a new load and fetches everything
  // again.
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // SubScreen is given null as its error because this screen draws the text itself, below the
  // apply button, and keeps the rest of the content visible.
  return (
    <SubScreen
      title={t('leaveTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={null}
    >
      {balances.length === 0 ? (
        <Text style={{ color: c.muted }}>
          Your employer does not track leave balances in the app. You can still apply below.
        </Text>
      ) : (
        <View style={styles.balances}>
          {balances.map((b) => (
            <View
              key={b.leaveType}
              testID={`balance-${b.leaveType}`}
              style={[styles.balance, { borderColor: c.line, backgroundColor: c.surface }]}
            >
              <Text style={[styles.big, { color: b.balance > 0 ? c.ink : c.muted }]}>
                {b.balance}
              </Text>
              <Text numberOfLines={1} style={{ color: c.ink }}>
                {b.label}
              </Text>
              <Text style={[styles.small, { color: c.hint }]}>{`of ${b.credited}`}</Text>
            </View>
          ))}
        </View>
      )}
      <Pressable
        role="button"
        onPress={() => {
          // The previous success text goes away before the form opens, so it cannot be taken for
          // the result of the new application.
          setNotice(null);
          setForm(true);
        }}
        style={[styles.button, { backgroundColor: c.blue }]}
      >
        <Text style={[styles.buttonText, { color: c.onPrimary }]}>{t('applyLeave')}</Text>
      </Pressable>
      {notice && <Text style={{ color: c.green }}>{notice}</Text>}
      {error && <Text style={{ color: c.red }}>{error}</Text>}
      <Text style={[styles.section, { color: c.hint }]}>APPLIED</Text>
      {requests.length === 0 ? (
        <Text style={{ color: c.muted }}>No leave applied.</Text>
      ) : (
        requests.slice(0, REQUESTS_SHOWN).map((r, i) => (
          <View key={r._id ?? `leave-${i}`} style={[styles.row, { borderColor: c.line }]}>
            <View style={styles.grow}>
              <Text style={{ color: c.ink, fontWeight: '700' }}>
                {dayText(r.fromDate) + (r.toDate !== r.fromDate ? ` – ${dayText(r.toDate)}` : '')}
              </Text>
              <Text numberOfLines={1} style={{ color: c.muted }}>
                {r.type + (r.days ? ` · ${r.days}d` : '') + ` · ${r.reason}`}
              </Text>
            </View>
            <Chip text={r.status} color={c[statusTone(r.status)]} c={c} />
          </View>
        ))
      )}
      {coversOffered(features) && <CoverRequests refreshKey={refreshKey} />}
      <LeaveSheet
        visible={form}
        onClose={() => setForm(false)}
        onDone={(request, coverMessage) => {
          // The new row is the one the service returned. The updater form builds on the latest
          // list, even if a refresh replaced it while the sheet was open. Being first, the row
          // also falls within the display limit.
          setRequests((rows) => [request, ...rows]);
          setForm(false);
          setNotice(
            'Leave applied — it is with your manager now.' +
              (coverMessage ? ` ${coverMessage}` : ''),
          );
          // Bumped even when no cover was asked for, since the callback does not distinguish the
          // cases here.
          setRefreshKey((k) => k + 1);
        }}
      />
    </SubScreen>
  );
}

/**
 * The balance tiles wrap and have a minimum width of 96, so a long list of leave types runs onto
 * further lines instead of shrinking.
 */
const styles = StyleSheet.create({
  balances: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  balance: { borderWidth: 1, borderRadius: 12, padding: 10, minWidth: 96, gap: 2 },
  big: { fontSize: 24, fontWeight: '800' },
  small: { fontSize: 12 },
  button: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginTop: 8 },
  row: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  grow: { flex: 1, gap: 2 },
});
