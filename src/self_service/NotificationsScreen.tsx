import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { markNotificationsRead, myNotifications } from '../core/api';
import { failureText } from './failureText';
import { dateTimeText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { bodyLine, cleanText, isUnread, type Notice } from './meRules';
import { SubScreen } from './SubScreen';

/** The employee's notices; opening the list marks them all read on the service. */
export function NotificationsScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  const [list, setList] = useState<Notice[]>([]);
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
      const notices = await myNotifications();
      if (!alive.current) return;
      setError(null);
      setList(notices);
      // The rows stay marked unread on screen until the next load.
      if (notices.some(isUnread)) markNotificationsRead().catch(() => {});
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

  return (
    <SubScreen
      title={t('noticesTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={error}
    >
      <Text style={[styles.hint, { color: c.hint }]}>{t('noticesHint')}</Text>
      {list.length === 0 ? (
        <Text style={{ color: c.muted }}>{t('noticesNone')}</Text>
      ) : (
        list.map((n) => {
          const body = bodyLine(n);
          return (
            <View
              key={n._id}
              testID={isUnread(n) ? 'notice-unread' : 'notice'}
              style={[
                styles.row,
                { borderColor: c.line, backgroundColor: isUnread(n) ? '#fff7e0' : c.surface },
              ]}
            >
              <Text style={[styles.title, { color: isUnread(n) ? '#0f172a' : c.ink }]}>
                {cleanText(n.title)}
              </Text>
              {body !== '' && (
                <Text style={{ color: isUnread(n) ? '#334155' : c.muted }}>{body}</Text>
              )}
              <Text style={[styles.when, { color: isUnread(n) ? '#64748b' : c.hint }]}>
                {dateTimeText(n.createdAt)}
              </Text>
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
  title: { fontSize: 15, fontWeight: '700' },
  when: { fontSize: 12 },
});
