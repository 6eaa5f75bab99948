/*
 * Collects a correction request in a sheet and sends it to the service. The whole form is one
 * draft object, and checkCorrection turns it into the flags that drive the messages and the submit
 * button. Sending builds the request from the same draft, and the row the service answers with
 * goes to the parent through onSent.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { raiseRegularization } from '../core/api';
import { istToday } from '../datetime/employerClock';
import {
  checkCorrection,
  correctionBody,
  CORRECTION_WINDOW_DAYS,
  KINDS,
  type CorrectionDraft,
  type CorrectionKind,
} from '../datetime/hrRules';
import { usePrefs } from '../prefs/PrefsProvider';
import { Chips, DateField, Field, Label, Sheet, Submit } from '../prefs/kit';
import type { Correction } from './answers';
import { failureText } from './failureText';

export interface CorrectionSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Called only after the service has accepted the request. The sheet does not close itself on
   * success, so the parent decides that here.
   */
  onSent: (row: Correction) => void;
}

/** The correction form: a day, what went wrong, the times and a reason. */
export function CorrectionSheet({ visible, onClose, onSent }: CorrectionSheetProps) {
  const { c, t } = usePrefs();
  // The initialiser runs once per mount, so the day offered first is the one current at that time.
  // The picker's upper limit is worked out again on each render.
  const [draft, setDraft] = useState<CorrectionDraft>(() => ({
    date: istToday(),
    kind: 'missed-out',
    inAt: '',
    outAt: '',
    reason: '',
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render rather than stored, so the messages cannot lag behind the draft.
  const flags = checkCorrection(draft);
  // Merges into the latest draft, so two patches made before a render both survive.
  const set = (patch: Partial<CorrectionDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const hint = KINDS.find((k) => k.key === draft.kind)?.hint;

  const send = async () => {
    setError(null);
    setBusy(true);
    try {
      const body = correctionBody(draft);
      // Without a body nothing is sent and onSent is not called; the busy state is still cleared
      // below.
      if (body) {
        const row = await raiseRegularization({ ...body });
        // The times and the reason are emptied for the next request, while the day and the kind
        // stay as chosen. After a failure this line is not reached, so the employee keeps what
        // they typed.
        set({ inAt: '', outAt: '', reason: '' });
        onSent(row);
      }
    } catch (e) {
      setError(failureText(e, t, 'Could not send it.'));
    } finally {
      setBusy(false);
    }
  };

  // The times are trimmed as they are typed, so a stray space does not reach the check. The reason
  // is kept as typed, since trimming it at each keystroke would make it impossible to type a space
  // between words.
  return (
    <Sheet visible={visible} title="Request a correction" onClose={onClose} c={c}>
      <Label text="Which day" c={c} />
      <DateField
        value={draft.date}
        onChange={(date) => set({ date })}
        placeholder="Choose the day"
        maxDate={istToday()}
        c={c}
      />
      {flags.tooOld && (
        <Text style={[styles.msg, { color: c.red }]}>
          {`Corrections reach back ${CORRECTION_WINDOW_DAYS} days. For anything older, ask an admin.`}
        </Text>
      )}
      {flags.future && (
        <Text style={[styles.msg, { color: c.red }]}>That day has not happened yet.</Text>
      )}
      <Label text="What went wrong" c={c} />
      <Chips<CorrectionKind>
        options={KINDS}
        selected={draft.kind}
        onSelect={(kind) => set({ kind })}
        c={c}
      />
      {hint && <Text style={[styles.msg, { color: c.hint }]}>{hint}</Text>}
      <Label text="Check in (24h)" c={c} />
      <Field
        value={draft.inAt}
        onChangeText={(inAt) => set({ inAt: inAt.trim() })}
        placeholder="09:00"
        accessibilityLabel="Check in (24h)"
        c={c}
      />
      <Label text="Check out (24h)" c={c} />
      <Field
        value={draft.outAt}
        onChangeText={(outAt) => set({ outAt: outAt.trim() })}
        placeholder="18:30"
        accessibilityLabel="Check out (24h)"
        c={c}
      />
      {(flags.badIn || flags.badOut) && (
        <Text style={[styles.msg, { color: c.red }]}>Times look like 09:00 or 18:30.</Text>
      )}
      {flags.backwards && (
        <Text style={[styles.msg, { color: c.red }]}>Check-out is before check-in.</Text>
      )}
      {flags.needsTime && (
        <Text style={[styles.msg, { color: c.hint }]}>
          Give at least one time — your manager is approving a specific hour, not a complaint.
        </Text>
      )}
      <Label text="What happened" c={c} />
      <Field
        value={draft.reason}
        onChangeText={(reason) => set({ reason })}
        placeholder="In a few words at least"
        multiline
        c={c}
      />
      {error && <Text style={[styles.msg, { color: c.red }]}>{error}</Text>}
      <Submit label="Send for approval" ok={flags.ok} busy={busy} onPress={send} c={c} />
    </Sheet>
  );
}

const styles = StyleSheet.create({ msg: { fontSize: 13 } });
