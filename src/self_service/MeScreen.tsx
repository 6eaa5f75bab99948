/*
 * Draws the signed-in user's home page and acts as a small navigator for the self-service screens.
 * One load fills the profile, corrections and attendance of today, then the badges follow in the
 * background. The sub value picks what is drawn: a full sub-screen, the corrections list built
 * here, or the main page. This component stays mounted throughout, so its data outlives a visit to
 * a sub-screen and returning does not load again. Profile, feature flags and policy decide which
 * rows and cards appear.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { signOutNow } from '../account/signOut';
import { FaceAssistCard } from '../face/FaceAssistCard';
import { FaceRegistrationCard } from '../face/FaceRegistrationCard';
import type { AttendanceSummary } from '../attendance/dayRecord';
import {
  attendanceSummary,
  cancelRegularization,
  listRegularizations,
  me,
  myAttendanceChanges,
  unreadNotificationCount,
} from '../core/api';
import type { Profile } from '../core/profile';
import { storage } from '../core/storage';
import { onLiveNotice } from '../notices/liveNotices';
import { timeText } from '../datetime/tenantClock';
import { AppHeader } from '../prefs/AppHeader';
import type { DictKey } from '../prefs/i18n/en';
import { usePrefs } from '../prefs/PrefsProvider';
import { SwipeToConfirm } from '../trips/SwipeSlider';
import type { Correction } from './answers';
import { AttendanceChangesScreen } from './AttendanceChangesScreen';
import { AttendanceHistoryScreen } from './AttendanceHistoryScreen';
import { Avatar } from './Avatar';
import { CorrectionSheet } from './CorrectionSheet';
import { ClaimHistoryScreen } from './ClaimHistoryScreen';
import { CorrectionsView } from './CorrectionsView';
import { EwaCard } from './EwaCard';
import { ExpenseCard } from './ExpenseCard';
import { failureText } from './failureText';
import { LeaveScreen } from './LeaveScreen';
import { shiftSpan, unseenCount, workedText } from './meRules';
import { NotificationsScreen } from './NotificationsScreen';
import { PayslipsScreen } from './PayslipsScreen';
import { PreferencesCard } from './PreferencesCard';

export interface MeScreenProps {
  /**
   * Serves two paths: it is handed to signOutNow, and it is the expired-session handler of the
   * face, wage and expense cards.
   */
  onLogout: () => void;
  onChangePassword: () => void;
  /** The profile's permissions: "faceEnrol" adds the card for colleagues' faces. */
  permissions?: readonly string[];
}

/**
 * Null stands for the main page. Each other value needs a branch before the main return, or
 * choosing it would just draw the main page again.
 */
type Sub =
  'history' | 'changes' | 'notices' | 'corrections' | 'leave' | 'payslips' | 'claims' | null;

interface Row {
  key: string;
  icon: string;
  text: DictKey;
  /**
   * Both a missing badge and a count of 0 draw nothing.
   */
  badge?: number;
  onPress: () => void;
}

/** Who is signed in, how today stands, the self-service rows, and sign-out. */
export function MeScreen({ onLogout, onChangePassword, permissions = [] }: MeScreenProps) {
  const { c, t, policy, features } = usePrefs();
  const [profile, setProfile] = useState<Profile | null>(null);
  // Only the shift and today's record are kept from the attendance answer; the rest is dropped on
  // load.
  const [summary, setSummary] = useState<Pick<AttendanceSummary, 'shift' | 'today'> | null>(null);
  // Held here rather than in the corrections list because load, the sheet and the withdrawal all
  // change it.
  const [corrections, setCorrections] = useState<Correction[]>([]);
  const [changesBadge, setChangesBadge] = useState(0);
  const [noticesBadge, setNoticesBadge] = useState(0);
  // The employee code for the attendance changes. Without it, neither their row nor their screen
  // is drawn.
  const [code, setCode] = useState<string | null>(null);
  const [onDuty, setOnDuty] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Shared by the main page and the corrections view, as is error, so a message set in one is
  // still there in the other.
  const [notice, setNotice] = useState<string | null>(null);
  const [sub, setSub] = useState<Sub>(null);
  const [form, setForm] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    // The three calls run together and are judged one by one, so a failing summary, for instance,
    // still leaves the name and the corrections on the page.
    const [p, list, sum] = await Promise.allSettled([
      me(),
      listRegularizations(),
      attendanceSummary(),
    ]);
    if (!alive.current) return;
    setError(null);
    if (p.status === 'fulfilled') setProfile(p.value);
    if (list.status === 'fulfilled') setCorrections(list.value);
    // Setters run only for calls that succeeded; after a failed refresh the older values remain.
    if (sum.status === 'fulfilled') setSummary({ shift: sum.value.shift, today: sum.value.today });
    // An error appears only if nothing at all could be loaded, and its wording comes from the
    // profile call.
    if (p.status === 'rejected' && list.status === 'rejected' && sum.status === 'rejected') {
      setError(failureText(p.reason, t, t('meLoadFailed')));
    }
    // Ends the spinner before the code and the badges are known, so slow storage or a slow count
    // does not hold back the page.
    setLoading(false);

    // Takes the code from a loaded profile and otherwise the stored one. The fallback covers a
    // failed profile call as well as a profile without a code; a storage error counts as no code.
    const employeeCode =
      (p.status === 'fulfilled' ? p.value.employeeCode : null) ??
      (await storage.getEmployeeCode().catch(() => null));
    // Checked a second time because reading the stored code may have waited, and the screen can be
    // gone by now.
    if (!alive.current) return;
    setCode(employeeCode);
    if (employeeCode) {
      // Not awaited. The badge compares the list of changes with what was recorded as seen under
      // this employee code, and needs both: if either call fails the badge goes to 0.
      Promise.all([myAttendanceChanges(), storage.getChangesSeen(employeeCode)]).then(
        ([changes, seen]) => alive.current && setChangesBadge(unseenCount(changes, seen)),
        () => alive.current && setChangesBadge(0),
      );
    }
    // Here a failure resets the count to 0, unlike the live notice handler further down, which
    // keeps the old number.
    unreadNotificationCount().then(
      (n) => alive.current && setNoticesBadge(n),
      () => alive.current && setNoticesBadge(0),
    );
  }, [t]);

  // A live notice while the screen shows: the count is asked again; a failure changes nothing.
  useEffect(
    () =>
      onLiveNotice(() => {
        // Asks the service for the total instead of adding one, so several notices in a row cannot
        // make the badge drift from the real count.
        unreadNotificationCount().then(
          (n) => alive.current && setNoticesBadge(n),
          () => {},
        );
      }),
    [],
  );

  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // Any stored duty id counts as being on duty and brings up the warning above the sign-out
    // control. It is read with this effect and not by load, so a pull to refresh leaves it as it
    // was.
    storage.getDutyId().then(
      (id) => alive.current && setOnDuty(Boolean(id)),
      () => {},
    );
  }, [load]);

  // Handed to CorrectionsView. Errors are caught here and turned into text, so the returned
  // promise does not reject for a refused withdrawal.
  const withdraw = async (id: string) => {
    setError(null);
    try {
      const row = await cancelRegularization(id);
      if (!alive.current) return;
      // Swaps in the row the service returned at the same position. Other rows are passed through
      // untouched, and if the id is no longer in the list nothing changes.
      setCorrections((rows) => rows.map((r) => (r._id === id ? row : r)));
      setNotice('Correction withdrawn.');
    } catch (e) {
      if (alive.current) setError(failureText(e, t, 'Could not withdraw it.'));
    }
  };

  const signOut = async () => {
    // Marks the swipe control busy while signOutNow runs.
    setSigningOut(true);
    await signOutNow(onLogout);
    // If onLogout led to an unmount there is nothing left to reset; if the screen is still there,
    // the control becomes usable again.
    if (alive.current) setSigningOut(false);
  };

  // Called while rendering with the name of the screen, it returns the handler for that screen's
  // back button.
  const back = (which: Sub) => () => {
    // The badge is cleared locally, on leaving and not on opening: a count of 3 becomes 0 without
    // asking the service. The next load sets it afresh.
    if (which === 'changes') setChangesBadge(0);
    if (which === 'notices') setNoticesBadge(0);
    setSub(null);
  };

  // These returns have to stay below all the hooks. Moved above one, they would change the number
  // of hooks between renders, which React does not allow.
  if (sub === 'history') return <AttendanceHistoryScreen onBack={back('history')} />;
  if (sub === 'leave') return <LeaveScreen onBack={back('leave')} />;
  if (sub === 'notices') return <NotificationsScreen onBack={back('notices')} />;
  if (sub === 'payslips') return <PayslipsScreen onBack={back('payslips')} />;
  if (sub === 'claims') return <ClaimHistoryScreen onBack={back('claims')} />;
  // The code is required as well, since it is passed on as a prop; without one, control falls
  // through to the main page.
  if (sub === 'changes' && code) {
    return <AttendanceChangesScreen employeeCode={code} onBack={back('changes')} />;
  }

  // Built once and placed in both remaining layouts, so the sheet's callbacks exist in a single
  // copy.
  const correctionSheet = (
    <CorrectionSheet
      visible={form}
      onClose={() => setForm(false)}
      onSent={(row) => {
        // The stored correction goes to the top of the list straight away, so no reload is needed
        // to see it.
        setCorrections((rows) => [row, ...rows]);
        setForm(false);
        setNotice('Correction sent for approval.');
      }}
    />
  );

  // Drawn here rather than as a separate screen because it works on this component's corrections,
  // messages and form state.
  if (sub === 'corrections') {
    return (
      <View style={[styles.screen, { backgroundColor: c.bg }]}>
        <ScrollView contentContainerStyle={styles.body}>
          <CorrectionsView
            rows={corrections}
            notice={notice}
            error={error}
            onBack={back('corrections')}
            onRequest={() => {
              // Clears an earlier success text, so what shows after the sheet closes belongs to
              // the new request.
              setNotice(null);
              setForm(true);
            }}
            onWithdraw={withdraw}
          />
        </ScrollView>
        {correctionSheet}
      </View>
    );
  }

  // The order of this array is the order on screen. Optional rows are spread in from a one-element
  // or empty array, so no gaps need filtering. The payslips row depends on the loaded profile, so
  // it can appear later than the ones governed by feature flags or policy.
  const rows: Row[] = [
    {
      key: 'history',
      icon: '📆',
      text: 'attendanceHistoryRow' as const,
      onPress: () => setSub('history'),
    },
    ...(code
      ? [
          {
            key: 'changes',
            icon: '📝',
            text: 'attChangesRow' as const,
            badge: changesBadge,
            // This row exists only when code is set, which satisfies the matching condition on the
            // screen's branch above.
            onPress: () => setSub('changes'),
          },
        ]
      : []),
    {
      key: 'notices',
      icon: '🔔',
      text: 'noticesRow' as const,
      badge: noticesBadge,
      onPress: () => setSub('notices'),
    },
    ...(features.regularization
      ? [
          {
            key: 'corrections',
            icon: '⏱',
            text: 'correctionsRow' as const,
            onPress: () => setSub('corrections'),
          },
        ]
      : []),
    ...(features.leaveApply
      ? [{ key: 'leave', icon: '🗓', text: 'applyLeave' as const, onPress: () => setSub('leave') }]
      : []),
    ...(profile?.ownPayslips
      ? [
          {
            key: 'payslips',
            icon: '₹',
            text: 'payslipsRow' as const,
            onPress: () => setSub('payslips'),
          },
        ]
      : []),
    ...(features.expenseClaim
      ? [
          {
            key: 'claims',
            icon: '🧾',
            text: 'claimHistoryRow' as const,
            // Uses the same flag as the expense card, so filing claims and looking at past ones
            // are offered together.
            onPress: () => setSub('claims'),
          },
        ]
      : []),
    ...(policy.canChangePassword
      ? [
          {
            key: 'password',
            icon: '🔑',
            text: 'changePassword' as const,
            onPress: onChangePassword,
          },
        ]
      : []),
  ];

  // Undefined until a summary has loaded; the cells and the line below cope with that through
  // optional chaining.
  const today = summary?.today;
  // How check-in and check-out were made, in one line. Missing parts become empty strings and are
  // filtered out before joining, so with only a check-out there is no stray separator, and with
  // neither the result is empty and the line is not drawn.
  const via = [
    today?.checkInVia ? `${t('checkInLabel')} ${t('viaPrefix')} ${today.checkInVia}` : '',
    today?.checkOutVia ? `${t('checkOutLabel')} ${t('viaPrefix')} ${today.checkOutVia}` : '',
  ]
    .filter(Boolean)
    .join(' · ');

  // The spinner covers only the first load. Pulling down runs load again while the content stays,
  // as nothing sets loading back to true.
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <AppHeader />
      {loading ? (
        <View style={styles.spin}>
          <ActivityIndicator color={c.blue} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
        >
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
            <View style={styles.who}>
              <Avatar photoUrl={profile?.photoUrl} name={profile?.name} size={56} />
              <View style={styles.grow}>
                <Text style={[styles.name, { color: c.ink }]}>{profile?.name ?? '—'}</Text>
                <Text style={{ color: c.muted }}>
                  {(profile?.employeeCode ?? '—') +
                    (profile?.designation ? ` · ${profile.designation}` : '')}
                </Text>
                {profile?.email && <Text style={{ color: c.hint }}>{profile.email}</Text>}
              </View>
            </View>
            <View style={styles.pills}>
              {profile?.department && (
                <Text style={[styles.pill, { color: c.ink, borderColor: c.line }]}>
                  {profile.department}
                </Text>
              )}
              <Text style={[styles.pill, { color: c.blueInk, borderColor: c.line }]}>
                {summary?.shift
                  ? `${t('shiftToday')} · ${shiftSpan(summary.shift.startMin, summary.shift.endMin)}`
                  : t('noShift')}
              </Text>
            </View>
            <View style={styles.cells}>
              <Cell label={t('checkInLabel')} value={timeText(today?.checkInAt) || '—'} />
              <Cell label={t('checkOutLabel')} value={timeText(today?.checkOutAt) || '—'} />
              <Cell label={t('workedLabel')} value={workedText(today?.workedMin)} />
            </View>
            {via !== '' && <Text style={[styles.small, { color: c.hint }]}>{via}</Text>}
          </View>
          <FaceRegistrationCard onAuthExpired={onLogout} />
          {permissions.includes('faceEnrol') && <FaceAssistCard onAuthExpired={onLogout} />}
          <PreferencesCard />
          {features.ewa && <EwaCard enabled onAuthExpired={onLogout} />}
          {features.expenseClaim && <ExpenseCard onAuthExpired={onLogout} />}
          {notice && <Text style={{ color: c.green }}>{notice}</Text>}
          {error && <Text style={{ color: c.red }}>{error}</Text>}
          <View
            style={[styles.card, styles.rows, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            {rows.map((row, i) => (
              <Pressable
                key={row.key}
                role="button"
                aria-label={t(row.text)}
                onPress={row.onPress}
                style={[styles.row, i > 0 && { borderTopWidth: 1, borderColor: c.line }]}
              >
                <Text style={styles.icon}>{row.icon}</Text>
                <Text numberOfLines={1} style={[styles.rowText, { color: c.ink }]}>
                  {t(row.text)}
                </Text>
                {row.badge ? (
                  <Text
                    testID={`${row.key}-badge`}
                    style={[styles.badge, { backgroundColor: c.amber, color: '#ffffff' }]}
                  >
                    {row.badge}
                  </Text>
                ) : null}
                <Text style={{ color: c.hint, fontSize: 20 }}>›</Text>
              </Pressable>
            ))}
          </View>
          {onDuty && <Text style={{ color: c.amber }}>{t('logoutOnDutyWarn')}</Text>}
          <SwipeToConfirm
            label={t('swipeToSignOut')}
            tint={c.red}
            busy={signingOut}
            onConfirm={() => void signOut()}
          />
          <Text style={[styles.small, { color: c.hint }]}>{t('signOutBody')}</Text>
        </ScrollView>
      )}
      {correctionSheet}
    </View>
  );
}

/**
 * One figure of today's record. It prints the value as given, so callers must pass a placeholder
 * such as the dash for a time that does not exist yet.
 */
function Cell({ label, value }: { label: string; value: string }) {
  const { c } = usePrefs();
  return (
    <View style={[styles.cell, { backgroundColor: c.surface2 }]}>
      <Text style={[styles.small, { color: c.hint }]}>{label}</Text>
      <Text style={[styles.cellValue, { color: c.ink }]}>{value}</Text>
    </View>
  );
}

/**
 * The list container applies card and then rows; the later style wins, so its zero padding and gap
 * replace the card's 14 and 10 and the dividers reach the edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  spin: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  who: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '700' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    fontSize: 13,
  },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 10, padding: 8, gap: 2 },
  cellValue: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12 },
  rows: { padding: 0, gap: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
  },
  icon: { fontSize: 18, width: 24 },
  rowText: { flex: 1, fontSize: 16 },
  badge: {
    minWidth: 24,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    textAlign: 'center',
    fontWeight: '700',
    overflow: 'hidden',
  },
});
