/*
 * Draws the cards of the attendance page: overtime, the finished day, the notice that punching
 * happens elsewhere, and the shift with today's status. The components keep no state of their own
 * and call no service; the parent passes the day record and flags down, and a press on the
 * overtime button goes back up through `onPress`. Colours and texts come from the preferences
 * context, so a change of theme or language redraws them.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { timeText } from '../datetime/tenantClock';
import { inkOn } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { s } from '../prefs/kit';
import { workedText, type DayRecord } from './dayRecord';

/**
 * Changes the first letter and leaves the rest as it is: "pending" becomes "Pending". An empty
 * word stays empty, because `charAt(0)` then gives an empty string.
 */
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

export interface OvertimeCardProps {
  /**
   * Null while no day is known; the card then shows its button without the minutes badge.
   */
  record: DayRecord | null;
  /**
   * Decides what the button offers: stop in red while overtime runs, start in blue otherwise. The
   * parent has to work out the same state when the press arrives.
   */
  running: boolean;
  busy: boolean;
  onPress: () => void;
}

/** Start and stop of overtime once the day's shift is over. */
export function OvertimeCard({ record, running, busy, onPress }: OvertimeCardProps) {
  const { c, t } = usePrefs();
  // A missing record or missing minutes count as 0, which hides the badge. The test below is a
  // comparison, so React Native gets `false` and not a bare 0 outside a `Text`. With 45 minutes
  // and the status "pending" the badge reads "45m · Pending"; without a status a dash stands in.
  const minutes = record?.overtimeMin ?? 0;
  const tint = running ? c.red : c.blue;
  return (
    <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <View style={s.between}>
        <Text style={[s.strong, { color: c.ink }]}>{t('overtimeTitle')}</Text>
        {minutes !== 0 && (
          <Text style={[s.small, styles.badge, { color: c.amber, borderColor: c.amber }]}>
            {`${minutes}m · ${capitalised(record?.overtimeStatus || '—')}`}
          </Text>
        )}
      </View>
      <Text style={[s.hint, { color: c.muted }]}>{t('overtimeHint')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={[styles.button, { backgroundColor: tint, opacity: busy ? 0.6 : 1 }]}
      >
        {busy ? (
          <ActivityIndicator color={inkOn(tint)} />
        ) : (
          <Text style={[styles.buttonText, { color: inkOn(tint) }]}>
            {t(running ? 'overtimeStop' : 'overtimeStart')}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/** The punch area once the day is over: times in and out and the time worked. */
export function DoneCard({ record }: { record: DayRecord }) {
  const { c, t } = usePrefs();
  return (
    <View style={[s.card, s.center, { backgroundColor: c.cardOn, borderColor: c.cardOnBd }]}>
      <Text style={[styles.tick, { color: c.green }]}>✓</Text>
      <Text style={[s.strong, { color: c.ink }]}>{t('attendanceDone')}</Text>
      <Text style={[s.body, { color: c.muted }]}>
        {`${timeText(record.checkInAt)} → ${timeText(record.checkOutAt)} · ${workedText(record.workedMin)}`}
      </Text>
    </View>
  );
}

/** In place of the swipe when the employer records attendance elsewhere. */
export function PunchOffCard() {
  const { c, t } = usePrefs();
  return (
    <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text style={[s.strong, { color: c.ink }]}>{t('punchOffTitle')}</Text>
      <Text style={[s.hint, { color: c.muted }]}>{t('punchOffBody')}</Text>
    </View>
  );
}

export interface DayCardProps {
  /**
   * Already formatted by the parent; the card prints it unchanged.
   */
  shift: string;
  status: 'done' | 'on-duty' | 'off-duty';
}

/** The shift and where the employee stands today. */
export function DayCard({ shift, status }: DayCardProps) {
  const { c, t } = usePrefs();
  // Text and colour are chosen as a pair, so they cannot drift apart. Whatever is neither done nor
  // on duty falls through to off duty, which includes a closed day that may still be reopened.
  const [statusText, tone] =
    status === 'done'
      ? [t('dutyComplete'), c.blueInk]
      : status === 'on-duty'
        ? [t('onDutyNow'), c.green]
        : [t('offDuty'), c.muted];
  return (
    <View style={[s.card, styles.dayCard, { backgroundColor: c.surface, borderColor: c.line }]}>
      <View style={s.grow}>
        <Text style={[s.small, { color: c.hint }]}>{t('shiftHours')}</Text>
        <Text style={[s.strong, { color: c.ink }]}>{shift}</Text>
      </View>
      <View style={s.grow}>
        <Text style={[s.small, { color: c.hint }]}>{t('statusLabel')}</Text>
        <Text style={[s.strong, { color: tone }]}>{statusText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  button: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  tick: { fontSize: 36, fontWeight: '700', lineHeight: 40 },
  dayCard: { flexDirection: 'row', gap: 16 },
});
