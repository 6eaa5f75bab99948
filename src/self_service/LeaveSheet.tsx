/*
 * Collects a leave application and, for a single day, an optional request to a colleague to cover
 * it. Validity is worked out anew on each render from the fields. Sending is in two steps: the
 * leave first, then the cover request, whose failure is reported beside the successful leave
 * instead of undoing it. The caller gets the stored request and the cover result through one
 * callback and is expected to close the sheet.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ApiError } from '../core/apiErrors';
import { applyLeave, askCover } from '../core/api';
import { DATE_RX, istToday } from '../datetime/employerClock';
import { checkLeave, LEAVE_TYPES, type LeaveType } from '../datetime/hrRules';
import { usePrefs } from '../prefs/PrefsProvider';
import { Chips, DateField, Field, Label, Sheet, Submit } from '../prefs/kit';
import type { LeaveRequest } from './answers';
import { CoverPicker } from './CoverPicker';
import { failureText } from './failureText';
import { coversOffered } from './meRules';

export interface LeaveSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The message is null when no cover was asked for; otherwise it tells of success or failure, so
   * a text here does not mean the colleague was asked.
   */
  onDone: (request: LeaveRequest, coverMessage: string | null) => void;
}

/** The service's own words for a refusal, nothing for any other failure. */
const ownMessage = (e: unknown) =>
  e instanceof ApiError && e.status < 500 && !/^HTTP \d+$/.test(e.message) ? e.message : '';

/** The leave form; a one-day leave can ask a colleague to cover the day. */
export function LeaveSheet({ visible, onClose, onDone }: LeaveSheetProps) {
  const { c, t, features } = usePrefs();
  const [type, setType] = useState<LeaveType>('casual');
  // The initialiser runs once per mount. The dates are not reset after sending, so the last choice
  // remains while the component stays mounted.
  const [fromDate, setFromDate] = useState(() => istToday());
  const [toDate, setToDate] = useState(() => istToday());
  const [reason, setReason] = useState('');
  const [cover, setCover] = useState(false);
  const [reliever, setReliever] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const flags = checkLeave({ fromDate, toDate, reason });
  // The pattern test comes first because two equal but malformed texts would otherwise pass as one
  // day.
  const oneDay = DATE_RX.test(fromDate) && fromDate === toDate && coversOffered(features);
  // The switch can stay on while it is hidden. If the range grows from the 10th alone to the 10th
  // and 11th, this turns false, and the chosen reliever is neither required nor contacted.
  const asking = oneDay && cover;
  const ok = flags.ok && (!asking || reliever !== null) && !busy;

  const send = async () => {
    setError(null);
    setBusy(true);
    try {
      // The leave must exist before anyone is asked to cover it; if this call fails, control goes
      // to the outer catch and no colleague is contacted.
      const request = await applyLeave({ type, fromDate, toDate, reason: reason.trim() });
      let coverMessage: string | null = null;
      if (asking && reliever) {
        // Has its own try because the leave is already applied. Reaching the outer catch would
        // show "Could not apply." and invite a second application.
        try {
          await askCover({ relieverEmployeeId: reliever, date: fromDate, reason: reason.trim() });
          coverMessage = t('coverAsked');
        } catch (e) {
          // A refusal the service explained is appended to the general text; a server error or a
          // bare "HTTP 404" adds nothing.
          const own = ownMessage(e);
          coverMessage = own ? `${t('coverAskFailed')} ${own}` : t('coverAskFailed');
        }
      }
      // Reached only once the leave went through, so a failed application keeps its reason and
      // cover choice for another try.
      setReason('');
      setCover(false);
      setReliever(null);
      onDone(request, coverMessage);
    } catch (e) {
      setError(failureText(e, t, 'Could not apply.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} title="Apply for leave" onClose={onClose} c={c}>
      <Label text="Type" c={c} />
      <Chips<LeaveType> options={LEAVE_TYPES} selected={type} onSelect={setType} c={c} />
      <Label text="From" c={c} />
      <DateField value={fromDate} onChange={setFromDate} placeholder="Choose the first day" c={c} />
      <Label text="To" c={c} />
      <DateField value={toDate} onChange={setToDate} placeholder="Choose the last day" c={c} />
      {flags.backwards && <Text style={{ color: c.red }}>The last day is before the first.</Text>}
      <Label text="Reason" c={c} />
      <Field value={reason} onChangeText={setReason} placeholder="A few words" multiline c={c} />
      {oneDay && (
        <>
          <View style={styles.toggle}>
            <Text style={[styles.grow, { color: c.ink }]}>{t('coverAskToggle')}</Text>
            <Switch
              accessibilityLabel={t('coverAskToggle')}
              value={cover}
              onValueChange={(on) => {
                setCover(on);
                // Turning the switch off forgets the colleague, so turning it on again requires a
                // new choice before sending.
                if (!on) setReliever(null);
              }}
            />
          </View>
          {cover && (
            <>
              <Text style={[styles.hint, { color: c.hint }]}>{t('coverAskHint')}</Text>
              <CoverPicker date={fromDate} value={reliever} onChange={setReliever} />
            </>
          )}
        </>
      )}
      {error && <Text style={{ color: c.red }}>{error}</Text>}
      <Submit label="Send to my manager" ok={ok} busy={busy} onPress={send} c={c} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  hint: { fontSize: 13 },
});
