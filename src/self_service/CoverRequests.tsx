/*
 * Shows two lists: cover requests from colleagues, to accept or decline, and the employee's own
 * requests, to cancel while their status allows it. Both are loaded together on mount and again
 * when the parent changes refreshKey. Each action goes through act, which marks the row busy, runs
 * the call and reloads both lists. The rows are therefore never edited locally; what they show
 * comes from the last successful load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerCover, cancelCover, coverInbox, myCoverRequests } from '../core/api';
import { dayText } from '../datetime/tenantClock';
import { usePrefs } from '../prefs/PrefsProvider';
import type { IncomingCover, OwnCover } from './answers';
import { failureText } from './failureText';
import { COVER_STATUS } from './meRules';

/**
 * Caps the employee's own requests only; the incoming ones all show, as each waits for an answer.
 */
const OWN_SHOWN = 10;

/** Cover asked of the employee (accept, decline) and asked by them (cancel while open). */
export function CoverRequests({ refreshKey }: { refreshKey: number }) {
  const { c, t } = usePrefs();
  const [incoming, setIncoming] = useState<IncomingCover[]>([]);
  const [own, setOwn] = useState<OwnCover[]>([]);
  // The _id of the row whose action is running. Its buttons stay disabled until the reload is
  // over.
  const [busyId, setBusyId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    // allSettled lets one list load when the other fails. The failed one keeps the rows it had,
    // and no error is shown for it.
    const [inbox, mine] = await Promise.allSettled([coverInbox(), myCoverRequests()]);
    if (!alive.current) return;
    if (inbox.status === 'fulfilled') setIncoming(inbox.value);
    if (mine.status === 'fulfilled') setOwn(mine.value);
  }, []);
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load, refreshKey]);

  // Takes the call as a function, so that the row is marked busy and the old error cleared before
  // the request starts.
  const act = async (id: string, run: () => Promise<void>) => {
    setBusyId(id);
    setError(null);
    try {
      await run();
    } catch (e) {
      if (alive.current) setError(failureText(e, t, t('coverFailed')));
    } finally {
      // Reloads after a failure too, because the request may have changed on the service in the
      // meantime. Waiting for it before clearing busyId keeps an answered row from becoming
      // tappable again while its old state is still on screen.
      await load();
      if (alive.current) setBusyId(null);
    }
  };

  // With nothing to show, the block takes no room in the parent, headings included. This is also
  // the case until the first load is done.
  if (incoming.length === 0 && own.length === 0) return null;
  return (
    <View style={styles.block}>
      {incoming.length > 0 && (
        <>
          <Text style={[styles.section, { color: c.hint }]}>{t('coverInboxTitle')}</Text>
          {incoming.map((r) => (
            <View key={r._id} style={[styles.card, { borderColor: c.line }]}>
              <Text style={{ color: c.ink, fontWeight: '600' }}>
                {t('coverAsksYou')
                  .replace('{name}', r.requesterName ?? r.requesterEmployeeId ?? '')
                  .replace('{date}', dayText(r.date))}
              </Text>
              {r.reason !== '' && (
                <Text numberOfLines={2} style={{ color: c.muted }}>
                  {r.reason}
                </Text>
              )}
              <View style={styles.buttons}>
                <Pressable
                  role="button"
                  disabled={busyId === r._id}
                  onPress={() => void act(r._id, () => answerCover(r._id, true))}
                  style={[styles.button, { backgroundColor: c.green }]}
                >
                  <Text style={styles.buttonText}>{t('coverAccept')}</Text>
                </Pressable>
                <Pressable
                  role="button"
                  disabled={busyId === r._id}
                  onPress={() => void act(r._id, () => answerCover(r._id, false))}
                  style={[styles.button, { backgroundColor: c.red }]}
                >
                  <Text style={styles.buttonText}>{t('coverDecline')}</Text>
                </Pressable>
              </View>
            </View>
          ))}
        </>
      )}
      {own.length > 0 && (
        <>
          <Text style={[styles.section, { color: c.hint }]}>{t('coverMineTitle')}</Text>
          {own.slice(0, OWN_SHOWN).map((r) => {
            // A status missing from the table gives undefined: the chip then shows the raw status
            // in the muted colour, and no cancel link appears.
            const status = COVER_STATUS[r.status];
            const tone = status ? c[status.tone] : c.muted;
            // The cancel handler checks busyId itself, so a second tap while the cancellation runs
            // sends nothing.
            return (
              <View key={r._id} style={[styles.card, styles.ownRow, { borderColor: c.line }]}>
                <View style={styles.grow}>
                  <Text style={{ color: c.ink }}>
                    {`${dayText(r.date)} · ${r.relieverName ?? r.relieverEmployeeId ?? ''}`}
                  </Text>
                  {status?.cancellable && (
                    <Text
                      role="link"
                      aria-disabled={busyId === r._id}
                      onPress={() => busyId !== r._id && void act(r._id, () => cancelCover(r._id))}
                      style={{ color: c.red, fontWeight: '700' }}
                    >
                      {t('coverCancel')}
                    </Text>
                  )}
                </View>
                {/* The table's label as written: the shared chip would capitalise every word. */}
                <Text numberOfLines={1} style={[styles.chip, { borderColor: tone, color: tone }]}>
                  {status ? t(status.key) : r.status}
                </Text>
              </View>
            );
          })}
        </>
      )}
      {error && <Text style={{ color: c.red }}>{error}</Text>}
    </View>
  );
}

/**
 * ownRow is laid over card, which puts the chip beside the text; an incoming card keeps the
 * default column, with its buttons below.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  ownRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1, gap: 4 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { borderRadius: 10, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: '#ffffff', fontWeight: '700' },
  chip: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    fontSize: 12,
    fontWeight: '700',
  },
});
