/*
 * Shows one row per attendance day with its status, worked time and check-in and check-out times.
 * The rows come from the history part of the attendance summary and keep the order it gives.
 * useSubScreenData runs the read, and SubScreen shows its state and offers the refresh.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DayRecord } from '../attendance/dayRecord';
import { attendanceSummary } from '../core/api';
import { dayText, timeText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { titleCase, workedText } from './meRules';
import { SubScreen } from './SubScreen';
import { useSubScreenData } from './useSubScreenData';

/**
 * Defined outside the component so that the hook gets the same function on each render.
 */
const readHistory = async () => (await attendanceSummary()).history;

/** The last days of attendance as the service sums them up. */
export function AttendanceHistoryScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  const { data, loading, error, load } = useSubScreenData(readHistory);
  const days: DayRecord[] = data ?? [];

  // A missing or empty time, or one timeText gives no text for, becomes a dash. A day with a
  // check-in of 09:00 and no check-out reads "09:00 – —".
  const time = (v: string | null | undefined) => (v ? timeText(v) || '—' : '—');
  // The date is the row key, so the history must hold a date once. workedText's own dash means
  // there is nothing to show, and that line is then left out.
  return (
    <SubScreen
      title={t('historyTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={error}
    >
      {days.length === 0 ? (
        <Text style={{ color: c.muted }}>{t('noAttendanceYet')}</Text>
      ) : (
        days.map((d) => (
          <View key={d.date} style={[styles.row, { borderColor: c.line }]}>
            <Text style={[styles.day, { color: c.ink }]}>{dayText(d.date, true)}</Text>
            <View style={styles.mid}>
              <Text style={{ color: c.ink, fontWeight: '600' }}>{titleCase(d.status ?? '')}</Text>
              {d.source === 'auto-checkout' && (
                <Text numberOfLines={2} style={[styles.small, { color: c.amber }]}>
                  {t('autoClosedNote')}
                </Text>
              )}
              {workedText(d.workedMin) !== '—' && (
                <Text style={[styles.small, { color: c.muted }]}>{workedText(d.workedMin)}</Text>
              )}
            </View>
            <Text style={{ color: c.muted }}>{`${time(d.checkInAt)} – ${time(d.checkOutAt)}`}</Text>
          </View>
        ))
      )}
      <Text style={[styles.small, { color: c.hint }]}>{t('gpsNote')}</Text>
    </SubScreen>
  );
}

/**
 * The fixed day width makes the middle column start at the same place in each row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
  },
  day: { width: 64, fontWeight: '700' },
  mid: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
});
