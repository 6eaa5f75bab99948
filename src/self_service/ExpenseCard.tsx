/*
 * Files an expense claim from a sheet opened by a single row. The typed values are checked on the
 * device, which yields either an error text or the body to send. On success the sheet closes and a
 * confirmation built from that same body and the service's warnings appears under the row; on
 * failure the sheet stays open with its input.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { claimExpense } from '../core/api';
import { AuthExpiredError } from '../core/apiErrors';
import { usePrefs } from '../prefs/PrefsProvider';
import { Chips, Field, Label, Sheet, Submit } from '../prefs/kit';
import { failureText } from './failureText';
import {
  checkClaim,
  claimFiledText,
  EXPENSE_CATEGORIES,
  remarksOk,
  type ExpenseCategory,
} from './payRules';

/** The expense card: a row that opens the quick claim, and the last claim's confirmation. */
export function ExpenseCard({ onAuthExpired }: { onAuthExpired?: () => void }) {
  const { c, t } = usePrefs();
  const [form, setForm] = useState(false);
  // Kept after a claim is filed, unlike the amount and the note, so the next claim starts in the
  // category used last.
  const [category, setCategory] = useState<ExpenseCategory>('toll');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // False once the card is unmounted; submit reads it after its await before touching state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const submit = async () => {
    // From here on only checked.body is used, so edits made in the form while the request runs
    // affect neither what is sent nor the confirmation.
    const checked = checkClaim(category, amount, note, t);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Warnings arrive with a resolved call, so they do not stop the claim: the form is cleared
      // and they go into the confirmation text.
      const warnings = await claimExpense(checked.body);
      if (!alive.current) return;
      setForm(false);
      setAmount('');
      setNote('');
      setConfirmation(claimFiledText(checked.body, warnings, t));
    } catch (e) {
      // The caller's handler takes over an expired session when there is one; otherwise the sheet
      // says so itself.
      if (e instanceof AuthExpiredError) {
        if (onAuthExpired) onAuthExpired();
        else if (alive.current) setError(t('sessionExpired'));
      } else if (alive.current) {
        setError(failureText(e, t, t('expClaimFailed')));
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Pressable
        role="button"
        aria-label={t('expenseRow')}
        onPress={() => {
          // Opening the form drops the old error and confirmation, but text from an unsent claim
          // is still in the fields.
          setError(null);
          setConfirmation(null);
          setForm(true);
        }}
        style={styles.row}
      >
        <Text style={[styles.rowText, { color: c.ink }]}>{`🧾  ${t('expenseRow')}`}</Text>
        <Text style={{ color: c.hint, fontSize: 20 }}>›</Text>
      </Pressable>
      {confirmation && <Text style={{ color: c.green }}>{confirmation}</Text>}
      <Sheet visible={form} title={t('expenseTitle')} onClose={() => setForm(false)} c={c}>
        <Label text={t('expCategory')} c={c} />
        <Chips
          options={EXPENSE_CATEGORIES.map((k) => ({ key: k.key, label: t(k.label) }))}
          selected={category}
          onSelect={setCategory}
          c={c}
        />
        <Label text={t('expAmount')} c={c} />
        <Field
          value={amount}
          onChangeText={setAmount}
          placeholder="450"
          accessibilityLabel={t('expAmount')}
          numeric
          c={c}
        />
        {category === 'other' && (
          <>
            <Label text={t('expenseRemarks')} c={c} />
            <Field
              value={note}
              onChangeText={setNote}
              placeholder={t('expenseRemarksHint')}
              accessibilityLabel={t('expenseRemarks')}
              multiline
              c={c}
            />
          </>
        )}
        {error && <Text style={{ color: c.red }}>{error}</Text>}
        <Submit
          label={t('expSubmit')}
          ok={remarksOk(category, note)}
          busy={busy}
          onPress={() => void submit()}
          c={c}
        />
      </Sheet>
    </View>
  );
}

/**
 * The row's minimum height of 48 keeps the touch target large although the card's vertical padding
 * is only 6.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  rowText: { flex: 1, fontSize: 16, fontWeight: '600' },
});
