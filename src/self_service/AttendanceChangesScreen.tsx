/*
 * Lists the attendance changes HR made and marks the ones newer than the employee's stored "seen"
 * marker. One read fetches the changes and the marker together, moves the stored marker forward,
 * and hands back the marker as it stood before. Rendering judges each row against that earlier
 * marker, so saving the new one does not clear the "New" labels just loaded. SubScreen gets the
 * loading and error state and calls the same load again on refresh.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { myAttendanceChanges } from '../core/api';
import { storage } from '../core/storage';
import { dayText, timeText } from '../datetime/tenantClock';
import type { DictKey } from '../prefs/i18n/en';
import { usePrefs } from '../prefs/PrefsProvider';
import { changeValue, isNew, nextSeenAt, reasonLine, type AttendanceChange } from './meRules';
import { SubScreen } from './SubScreen';
import { useSubScreenData } from './useSubScreenData';

/**
 * A field not listed here is shown under its raw name. The type promises a key for every string,
 * but a lookup can still give undefined, which is why the row tests it before translating.
 */
const FIELD_KEYS: Record<string, DictKey> = {
  status: 'attFieldStatus',
  checkInAt: 'attFieldIn',
  checkOutAt: 'attFieldOut',
  workedMin: 'attFieldWorked',
  overtimeMin: 'attFieldOvertime',
  lateByMin: 'attFieldLate',
  halfDayPart: 'attFieldHalf',
  leaveType: 'attFieldLeave',
};

/**
 * Falls back to the raw value when timeText gives an empty text, so a value it cannot format still
 * shows. It is handed to changeValue as the time formatter.
 */
const shownTime = (v: string) => timeText(v) || v;

/** The days HR changed, field by field; the ones not seen before are marked "New". */
export function AttendanceChangesScreen({
  employeeCode,
  onBack,
}: {
  employeeCode: string;
  onBack: () => void;
}) {
  const { c, t } = usePrefs();
  // A failed marker read counts as no marker and the changes still show, while a failed changes
  // request fails the whole read before the marker is touched.
  const read = useCallback(async () => {
    const [changes, marker] = await Promise.all([
      myAttendanceChanges(),
      storage.getChangesSeen(employeeCode).catch(() => null),
    ]);
    // Saved without waiting, and only when there is a new value. With marker A and next B, B is
    // stored but A is returned, so a later read compares against B. A failed save is ignored.
    const next = nextSeenAt(changes, marker);
    if (next && next !== marker) storage.setChangesSeen(employeeCode, next).catch(() => {});
    return { changes, marker };
  }, [employeeCode]);
  const { data, loading, error, load } = useSubScreenData(read);
  const list: AttendanceChange[] = data?.changes ?? [];
  // The marker as it stood when this viewing loaded: rows after it stay "New" while open.
  const seen = data?.marker ?? null;

  return (
    <SubScreen
      title={t('attChangesTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={error}
    >
      <Text style={[styles.hint, { color: c.hint }]}>{t('attChangesHint')}</Text>
      {list.length === 0 ? (
        <Text style={{ color: c.muted }}>{t('attChangesNone')}</Text>
      ) : (
        list.map((ch) => {
          // A fresh row has a fixed pale background, so its day, field lines and reason take fixed
          // dark colours too. Theme colours there could become unreadable on it.
          const fresh = isNew(ch, seen);
          const reason = reasonLine(ch);
          return (
            <View
              key={ch.id}
              style={[
                styles.row,
                { borderColor: c.line, backgroundColor: fresh ? '#fff7e0' : c.surface },
              ]}
            >
              <View style={styles.head}>
                <Text style={[styles.day, { color: fresh ? '#0f172a' : c.ink }]}>
                  {dayText(ch.date, true)}
                </Text>
                <Text style={{ color: fresh ? '#475569' : c.muted }}>{t('attChangesByHr')}</Text>
                {ch.approved && (
                  <Text style={{ color: c.green, fontWeight: '700' }}>
                    {t('attChangesApproved')}
                  </Text>
                )}
                {fresh && (
                  <Text style={{ color: '#b45309', fontWeight: '700' }}>
                    {t('attChangesNewOne')}
                  </Text>
                )}
              </View>
              {ch.changes.map((entry, i) => (
                <Text key={i} style={{ color: fresh ? '#0f172a' : c.ink }}>
                  {`${FIELD_KEYS[entry.field] ? t(FIELD_KEYS[entry.field]) : entry.field}: ${changeValue(entry.field, entry.from, shownTime)} → ${changeValue(entry.field, entry.to, shownTime)}`}
                </Text>
              ))}
              {reason !== '' && (
                <Text style={{ color: fresh ? '#475569' : c.muted }}>{reason}</Text>
              )}
            </View>
          );
        })
      )}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13 },
  row: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  day: { fontWeight: '700' },
});
