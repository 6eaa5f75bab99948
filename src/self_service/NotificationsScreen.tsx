/*
 * Loads the employee's notices through the shared sub-screen hook and draws one bordered row for
 * each. The read callback fetches the list and, when something in it is unread, also sends the
 * mark-read call. SubScreen decides whether the rows, a spinner or the error shows.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { markNotificationsRead, myNotifications } from '../core/api';
import { dateTimeText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import { bodyLine, cleanText, isUnread } from './meRules';
import { SubScreen } from './SubScreen';
import { useSubScreenData } from './useSubScreenData';

/** The employee's notices; opening the list marks them all read on the service. */
export function NotificationsScreen({ onBack }: { onBack: () => void }) {
  const { c, t } = usePrefs();
  // The empty dependency list keeps this function the same across renders, so the hook is handed
  // one stable loader.
  const read = useCallback(async () => {
    const notices = await myNotifications();
    // The rows stay marked unread on screen until the next load.
    if (notices.some(isUnread)) markNotificationsRead().catch(() => {});
    // Returned without waiting for the mark-read call, whose rejection is swallowed, so a failure
    // there cannot turn a loaded list into an error.
    return notices;
  }, []);
  const { data, loading, error, load } = useSubScreenData(read);
  const list = data ?? [];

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
          // Empty when the body only repeats the title once both are cleaned; the row then leaves
          // the line out.
          const body = bodyLine(n);
          // An unread row has a fixed pale background, so its texts take fixed dark colours too;
          // theme colours chosen for a dark surface could be hard to read on it.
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
