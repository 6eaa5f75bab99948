/*
 * Lists the employee's payslips as cards and saves a chosen one as a PDF. The list and its load
 * error come from the shared hook, while saving keeps its own state here: the period in progress,
 * a status line and an error. One save runs at a time across all cards, guarded by a ref for quick
 * taps and by state for the look of the buttons. After the wait for the PDF, state is touched only
 * while the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { listMyPayslips } from '../core/api';
import { rupees } from '../datetime/money';
import { fill } from '../prefs/i18n';
import { usePrefs } from '../prefs/PrefsProvider';
import { failureText } from './failureText';
import { payslipStatus } from './payRules';
import { savePayslipPdf } from './payslipPdf';
import { StatusPill } from './StatusPill';
import { SubScreen } from './SubScreen';
import { useSubScreenData, type DescribeFailure } from './useSubScreenData';

/**
 * Kept at module level so the hook receives the same function on each render; the payslip text is
 * handed to failureText as its last argument.
 */
const loadFailed: DescribeFailure = (error, t) => failureText(error, t, t('payslipLoadFailed'));

/** The employee's payslips, each saved as a PDF into the folder picked once. */
export function PayslipsScreen({ onBack }: { onBack: () => void }) {
  const { c, t, lang } = usePrefs();
  const { data, loading, error: loadError, load } = useSubScreenData(listMyPayslips, loadFailed);
  const payslips = data ?? [];
  // Set by a failed save and cleared when the next save starts; a refresh of the list does not
  // clear it here.
  const [saveError, setSaveError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // The period being saved, or null when idle. It puts the spinner on the matching card and
  // disables the buttons of all cards.
  const [saving, setSaving] = useState<string | null>(null);
  // Read by a second tap in the same frame, before the state shows the first.
  const savingRef = useRef(false);
  // Turned false on unmount and read after the await in download, so a save that ends late does
  // not set state on a screen that is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // A save error hides a load error, so only one error line shows at a time.
  const error = saveError ?? loadError;

  const download = async (period: string) => {
    // State from the first tap may not have rendered yet, so the ref, set synchronously on the
    // next line, is what stops a second save.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(period);
    setSaveError(null);
    setStatus(t('payslipPickFolder'));
    try {
      // Hindi is passed on as it is; any other app language gives an English payslip.
      const result = await savePayslipPdf(period, lang === 'hi' ? 'hi' : 'en');
      // Leaving here still runs the finally block, so the ref is released on this path as well.
      if (!alive.current) return;
      if (result.ok) {
        setStatus(fill(t('payslipSaved'), { file: result.fileName }));
      } else {
        // A save can end without success and without throwing. The status line is removed either
        // way, but only the 'http' reason puts up an error; other reasons end quietly.
        setStatus(null);
        if (result.reason === 'http') setSaveError(t('payslipSaveFailed'));
      }
    } catch (e) {
      if (!alive.current) return;
      setStatus(null);
      setSaveError(failureText(e, t, t('payslipSaveFailed')));
    } finally {
      // Released after success, failure or an early return; if it stayed true, later taps would be
      // ignored.
      savingRef.current = false;
      if (alive.current) setSaving(null);
    }
  };

  // SubScreen gets a null error on purpose: given one, it would replace its children, and cards
  // already loaded would vanish when a save failed. The error is drawn above the cards instead,
  // and the empty text is held back while it shows.
  return (
    <SubScreen
      title={t('payslipsTitle')}
      onBack={onBack}
      onRefresh={load}
      loading={loading}
      error={null}
    >
      {error && <Text style={{ color: c.red }}>{error}</Text>}
      {status && <Text style={{ color: c.muted }}>{status}</Text>}
      {payslips.length === 0 && !error && (
        <Text style={{ color: c.muted }}>{t('payslipsEmpty')}</Text>
      )}
      {payslips.map((p) => {
        // Supplies a dictionary key for the pill's text and the name of a theme colour, looked up
        // in c.
        const look = payslipStatus(p.status);
        // The card being saved keeps full opacity and shows the spinner; the others are dimmed.
        const mine = saving === p.period;
        return (
          <View
            key={p.period}
            testID={`payslip-${p.period}`}
            style={[styles.card, { borderColor: c.line, backgroundColor: c.surface }]}
          >
            <View style={styles.line}>
              <Text style={[styles.month, { color: c.ink }]}>{`${p.month} ${p.year}`}</Text>
              <StatusPill text={t(look.key)} color={c[look.tone]} />
            </View>
            <Text testID="net-pay" style={[styles.net, { color: c.ink }]}>
              {rupees(p.netMinor)}
            </Text>
            <Text style={[styles.small, { color: c.hint }]}>{t('payslipNet')}</Text>
            <View style={styles.cells}>
              <View style={[styles.cell, { backgroundColor: c.surface2 }]}>
                <Text style={[styles.small, { color: c.hint }]}>{t('payslipGross')}</Text>
                <Text style={[styles.cellValue, { color: c.ink }]}>{rupees(p.grossMinor)}</Text>
              </View>
              <View style={[styles.cell, { backgroundColor: c.surface2 }]}>
                <Text style={[styles.small, { color: c.hint }]}>{t('payslipDeductions')}</Text>
                <Text style={[styles.cellValue, { color: c.ink }]}>
                  {rupees(p.deductionsMinor)}
                </Text>
              </View>
            </View>
            {p.heldMinor > 0 && (
              <Text style={{ color: c.red }}>
                {fill(t('payslipHeld'), { amount: rupees(p.heldMinor) })}
              </Text>
            )}
            <Pressable
              role="button"
              aria-label={t('payslipDownload')}
              aria-disabled={saving !== null}
              aria-busy={mine}
              disabled={saving !== null}
              onPress={() => void download(p.period)}
              style={[
                styles.button,
                { borderColor: c.blue },
                saving !== null && !mine && styles.dimmed,
              ]}
            >
              {mine ? (
                <ActivityIndicator testID="saving-spinner" color={c.blue} />
              ) : (
                <Text style={[styles.buttonText, { color: c.blueInk }]}>
                  {t('payslipDownload')}
                </Text>
              )}
            </Pressable>
          </View>
        );
      })}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  month: { fontSize: 16, fontWeight: '700' },
  net: { fontSize: 26, fontWeight: '800' },
  small: { fontSize: 12 },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 10, padding: 8, gap: 2 },
  cellValue: { fontSize: 15, fontWeight: '700' },
  button: {
    minHeight: 46,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  dimmed: { opacity: 0.45 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
