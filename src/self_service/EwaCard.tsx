/*
 * Shows how much earned pay can be drawn, lets the user withdraw part of it through a sheet, and
 * lists past requests. The balance loads first and the history after it, and a failure of one
 * leaves the other usable. A withdrawal is checked on the device, tied to a key kept in a ref,
 * then sent; the answer carries the new balance, so only the history is fetched again. Amounts in
 * the "Minor" fields are hundredths of a rupee. Callbacks that finish after an unmount are held
 * back from setting state by a shared flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ewaBalance, ewaHistory, ewaWithdraw } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { dateTimeText } from '../datetime/tenantClock';
import { vibration } from '../platform/vibration';
import { usePrefs } from '../prefs/PrefsProvider';
import { Field, Label, Sheet, Submit } from '../prefs/kit';
import { newScanId } from '../scan/scanModel';
import type { EwaBalance, EwaRequest } from './answers';
import { failureText } from './failureText';
import {
  attemptFor,
  capBarPercent,
  checkWithdrawal,
  ewaStatus,
  wholeRupees,
  type PendingAttempt,
} from './payRules';

export interface EwaCardProps {
  /**
   * Gates the automatic load, not the drawing: with false the card still renders, but the balance
   * stays null and the withdraw button gets ok as false.
   */
  enabled: boolean;
  onAuthExpired?: () => void;
}

/** Requests shown before "Show all". */
export const EWA_HISTORY_SHOWN = 3;
/** Pause, buzz, pause, buzz: the request went through. */
const SENT_PATTERN = [0, 40, 60, 40];

/** The earned-wage card: what can be drawn now, the withdrawal, and the requests so far. */
export function EwaCard({ enabled, onAuthExpired }: EwaCardProps) {
  const { c, t } = usePrefs();
  // Null until a load has succeeded. A later failed load does not reset it, so the last known
  // amounts stay on screen.
  const [balance, setBalance] = useState<EwaBalance | null>(null);
  const [history, setHistory] = useState<EwaRequest[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const [form, setForm] = useState(false);
  // Raw text from the field. It is parsed by checkWithdrawal on confirming, and it survives
  // closing the sheet; only a successful withdrawal empties it.
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The attempt and its key live as long as the card: a retry of the same
  // amount sends the same key, so the service holds one request.
  const pending = useRef<PendingAttempt | null>(null);
  // Turns false on unmount. Requests cannot be cancelled here, so code that resumes after an await
  // tests this before it sets state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // A failed history request is dropped without a message, and the list already shown stays. The
  // empty dependency list keeps this function stable, which keeps load stable and stops the
  // loading effect from running on every render.
  const loadHistory = useCallback(() => {
    ewaHistory().then(
      (list) => alive.current && setHistory(list),
      () => {},
    );
  }, []);

  const load = useCallback(async () => {
    try {
      const next = await ewaBalance();
      if (!alive.current) return;
      setBalance(next);
      setLoadFailed(false);
    } catch (e) {
      // An expired session does not count as a failed load, so the retry link stays hidden in that
      // case.
      if (alive.current && !(e instanceof AuthExpiredError)) setLoadFailed(true);
    }
    // Sits after the try block so the history is requested even when the balance call failed. It
    // is not awaited: load resolves before the list arrives.
    if (alive.current) loadHistory();
  }, [loadHistory]);

  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (enabled) void load();
  }, [enabled, load]);

  // Rounded down to whole rupees: 12345 gives 123, and 99 gives 0, which hides the badge and
  // disables the button although the balance is not zero.
  const available = balance ? Math.floor(balance.availableMinor / 100) : 0;

  const withdraw = async () => {
    if (!balance) return;
    // Checks the typed text against the exact minor balance, not the rounded figure. A refusal
    // returns before busy is set and before any attempt is recorded.
    const checked = checkWithdrawal(amount, balance.availableMinor, t);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    // The earlier attempt goes in with the new amount. If 500 rupees failed on the network and 500
    // is confirmed again, the key must be the same one; newScanId is passed as a function so a
    // fresh key can be made on demand.
    const attempt = attemptFor(pending.current, checked.amountMinor, () => newScanId());
    // Stored before the request goes out. Set any later, a failed call would leave nothing for the
    // retry to reuse, and the same withdrawal could be sent under a second key.
    pending.current = attempt;
    try {
      const answer = await ewaWithdraw(attempt.amountMinor, attempt.key);
      // Cleared only after success, and before the unmount check, so the next withdrawal starts
      // with a new key even if it is for the same amount.
      pending.current = null;
      vibration.vibrate(SENT_PATTERN);
      if (!alive.current) return;
      setBalance(answer.balance);
      setConfirmation(answer.message);
      setForm(false);
      setAmount('');
      loadHistory();
    } catch (e) {
      // With a handler the expired session is passed up, even if the card has gone by then; the
      // text in the sheet is the fallback when no handler was given. The pending attempt is kept
      // in either case.
      if (e instanceof AuthExpiredError) {
        if (onAuthExpired) onAuthExpired();
        else if (alive.current) setError(t('sessionExpired'));
      } else if (alive.current) {
        setError(failureText(e, t, t('ewaRequestFailed')));
      }
    } finally {
      // Also runs after the early return above, hence its own check of the flag.
      if (alive.current) setBusy(false);
    }
  };

  // Takes the first entries in the order received. With 5 requests 3 are shown along with the
  // toggle link; with exactly 3 there is no link.
  const shown = expanded ? history : history.slice(0, EWA_HISTORY_SHOWN);
  const percent = balance ? capBarPercent(balance.capMinor, balance.accruedMinor) : 0;

  return (
    <View
      testID="ewa-card"
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <View style={styles.head}>
        <Text style={[styles.title, { color: c.ink }]}>{t('ewaTitle')}</Text>
        {balance && available > 0 && (
          <Text style={[styles.badge, { color: c.green, borderColor: c.green }]}>
            {t('ewaAvailableNow').toUpperCase()}
          </Text>
        )}
      </View>
      {balance && (
        <>
          <Text testID="ewa-available" style={[styles.big, { color: c.ink }]}>
            {wholeRupees(balance.availableMinor)}
          </Text>
          <Text style={{ color: c.muted }}>
            {`${t('ewaEarnedMonth')} ${wholeRupees(balance.accruedMinor)}`}
          </Text>
          <View style={[styles.track, { backgroundColor: c.surface2 }]}>
            <View
              testID="ewa-bar"
              style={[styles.fill, { width: `${percent}%`, backgroundColor: c.green }]}
            />
          </View>
        </>
      )}
      <Text style={{ color: c.muted }}>{t('ewaBody')}</Text>
      {balance && balance.withdrawnMinor > 0 && (
        <Text style={[styles.small, { color: c.hint }]}>
          {`${t('ewaDrawn')}: ${wholeRupees(balance.withdrawnMinor)} · ${t('ewaCap')}: ${wholeRupees(balance.capMinor)}`}
        </Text>
      )}
      <Submit
        label={t('ewaCta')}
        ok={balance !== null && available > 0}
        onPress={() => {
          // Clears the messages of the previous round, but not the amount or the pending attempt,
          // so a failed withdrawal can be retried after the sheet was closed.
          setError(null);
          setConfirmation(null);
          setForm(true);
        }}
        c={c}
      />
      {confirmation && <Text style={{ color: c.green }}>{confirmation}</Text>}
      {loadFailed && !balance && (
        <Pressable role="link" onPress={() => void load()}>
          <Text style={{ color: c.red }}>{t('ewaLoadErr')}</Text>
        </Pressable>
      )}
      {history.length > 0 && (
        <View style={styles.history}>
          <Text style={[styles.section, { color: c.hint }]}>{t('ewaHistory')}</Text>
          {shown.map((r) => {
            // The tone is used as a key into the palette and the key as a dictionary entry, so a
            // new status needs a tone that exists in c.
            const look = ewaStatus(r.status);
            return (
              <View
                key={r._id}
                testID={`ewa-request-${r._id}`}
                style={[styles.request, { borderColor: c.line }]}
              >
                <View style={styles.grow}>
                  <Text style={[styles.amount, { color: c.ink }]}>
                    {wholeRupees(r.amountMinor)}
                  </Text>
                  <Text style={[styles.small, { color: c.hint }]}>
                    {dateTimeText(r.requestedAt)}
                  </Text>
                  {r.status === 'rejected' && r.rejectionReason && (
                    <Text style={[styles.small, { color: c.red }]}>{r.rejectionReason}</Text>
                  )}
                </View>
                <Text style={[styles.status, { color: c[look.tone] }]}>{t(look.key)}</Text>
              </View>
            );
          })}
          {history.length > EWA_HISTORY_SHOWN && (
            <Pressable role="link" onPress={() => setExpanded((open) => !open)}>
              <Text style={{ color: c.blueInk, fontWeight: '600' }}>
                {t(expanded ? 'ewaHistoryLess' : 'ewaHistoryAll')}
              </Text>
            </Pressable>
          )}
        </View>
      )}
      <Sheet visible={form} title={t('ewaConfirmTitle')} onClose={() => setForm(false)} c={c}>
        <Label text={t('expAmount')} c={c} />
        <Field
          value={amount}
          onChangeText={setAmount}
          placeholder={String(available)}
          accessibilityLabel={t('expAmount')}
          numeric
          c={c}
        />
        <Text style={{ color: c.muted }}>
          {`${t('ewaAvailable')}: ${wholeRupees(balance?.availableMinor ?? 0)}`}
        </Text>
        <Text style={[styles.small, { color: c.hint }]}>{t('ewaRecoveryNote')}</Text>
        {error && <Text style={{ color: c.red }}>{error}</Text>}
        <Submit label={t('ewaConfirm')} busy={busy} onPress={() => void withdraw()} c={c} />
      </Sheet>
    </View>
  );
}

/**
 * The fill's width comes from the percentage at render time; the track's hidden overflow clips it
 * to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  badge: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  big: { fontSize: 32, fontWeight: '800' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  small: { fontSize: 12 },
  history: { gap: 6, marginTop: 4 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  request: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: 1, paddingTop: 6 },
  grow: { flex: 1, gap: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  status: { fontSize: 13, fontWeight: '700' },
});
