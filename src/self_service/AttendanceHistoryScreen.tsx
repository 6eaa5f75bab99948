import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DayRecord } from '../attendance/dayRecord';
import { attendanceSummary } from '../core/api';
import { failureText } from './failureText';
import { dayText, timeText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { titleCase, workedText } from './meRules';
import { SubScreen } from './SubScreen';

/** The last days of attendance as the service sums them up. */
export function AttendanceHistoryScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  const [days, setDays] = useState<DayRecord[]>([]);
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
      const summary = await attendanceSummary();
      if (!alive.current) return;
      setError(null);
      setDays(summary.history);
    } catch (e) {
      if (alive.current) setError(failureText(e, t, t('loadFailed')));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [t]);
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const time = (v: string | null | undefined) => (v ? timeText(v) || '—' : '—');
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
