/*
 * Shows the employee's own face registration and offers the actions its status permits:
 * registering, asking to register again, or withdrawing consent. One status object from the
 * service decides the text, the colour and the buttons, and the request and the withdrawal each
 * replace it with the service's answer. Leaving the enrolment modal loads it afresh. Failures run
 * through one helper, which hands an expired sign-in to the parent and otherwise writes to the
 * error line of the card or of the sheet, whichever the caller names.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FaceStatus } from '../core/answers';
import { faceStatus, requestFaceReregistration, withdrawFaceConsent } from '../core/api';
import { AuthExpiredError, describeApiError } from '../core/apiErrors';
import { dateTimeText } from '../datetime/tenantClock';
import { confirmDialog } from '../platform/confirmDialog';
import { fill, type DictKey } from '../prefs/i18n';
import { Field, Label, s, Sheet, Submit } from '../prefs/kit';
import type { Palette } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { EnrollFaceScreen } from './EnrollFaceScreen';

export interface FaceRegistrationCardProps {
  onAuthExpired: () => void;
}

/**
 * Counted after trimming. The send button and the send function both use it, so they agree on what
 * is long enough.
 */
const MIN_REASON = 3;

/** The status line of a face registration and its tone. */
export function faceStatusLine(
  status: FaceStatus,
  t: (key: DictKey) => string,
  c: Palette,
): { text: string; color: string } {
  const pendingRequest = status.request?.status === 'pending';
  // These three cases win over green. A registered face whose verification is still pending is
  // amber, although registered is true and canRegister is false.
  const amber = pendingRequest || status.verification === 'pending' || status.rejectedNote !== null;
  // Green needs a registration that is not open for renewal. A refused re-registration request
  // therefore stays green, since the existing face still stands, while an approved one turns muted
  // because canRegister is true.
  const color = amber ? c.amber : status.registered && !status.canRegister ? c.green : c.muted;
  const when = (at: string | null) => (at ? dateTimeText(at) : '—');
  let text: string;
  // The conditions overlap and the first match wins, so their order matters. With canRegister
  // false, a pending request and a pending verification together, the text is about the request,
  // because that branch comes before the verification one.
  if (status.registered && status.canRegister) text = t('faceReregApproved');
  else if (status.registered && pendingRequest) text = t('faceReregPending');
  else if (status.registered && status.request?.status === 'rejected') {
    // The note is optional; without one the sentence stands alone, with no trailing dash.
    const note = status.request.decisionNote;
    text = note ? `${t('faceReregRejected')} — ${note}` : t('faceReregRejected');
  } else if (status.registered && status.verification === 'pending') text = t('facePendingHr');
  else if (status.registered)
    text = fill(t('faceRegisteredOn'), { when: when(status.registeredAt) });
  else if (status.rejectedNote) text = fill(t('faceRejectedByHr'), { note: status.rejectedNote });
  else if (status.consentWithdrawnAt) {
    // Reached only when no face is registered and there is no rejection note to show, so a note
    // from HR takes precedence over an earlier withdrawal.
    text = fill(t('faceConsentWithdrawn'), { when: when(status.consentWithdrawnAt) });
  } else text = t('faceNotRegistered');
  return { text, color };
}

/** The Me tab's card of the employee's own face registration. */
export function FaceRegistrationCard({ onAuthExpired }: FaceRegistrationCardProps) {
  const { c, t } = usePrefs();
  // Null until the first load succeeds. A later failed load keeps the old status, so its text and
  // buttons stay beside the error.
  const [status, setStatus] = useState<FaceStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by the request and the withdrawal: either one running disables the withdrawal link and
  // marks the send button busy.
  const [busy, setBusy] = useState(false);
  const [enrolling, setEnrolling] = useState(false);
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  const [sheetError, setSheetError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The caller passes the setter of the error line to use, so a failed request appears inside the
  // open sheet and a failed load or withdrawal on the card.
  const fail = useCallback(
    (failure: unknown, fallback: DictKey, show: (line: string) => void) => {
      if (failure instanceof AuthExpiredError) onAuthExpired();
      else show(describeApiError(failure, () => t(fallback), t(fallback)));
    },
    [onAuthExpired, t],
  );

  const load = useCallback(async () => {
    try {
      const next = await faceStatus();
      if (!alive.current) return;
      setStatus(next);
      setError(null);
    } catch (failure) {
      // Checked before fail, so that a card already unmounted neither sets state nor calls
      // onAuthExpired.
      if (alive.current) fail(failure, 'faceLoadFailed', setError);
    }
  }, [fail]);
  useEffect(() => {
    // Sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // Serves completion, the back button and the system's close request alike. It reloads in each
  // case, so the card does not need to know whether a face was registered.
  const closeEnrolment = useCallback(() => {
    setEnrolling(false);
    void load();
  }, [load]);

  const send = useCallback(async () => {
    const trimmed = reason.trim();
    // Repeats the button's own condition. " ab  " has five characters but trims to two, so it is
    // refused here without a call to the service.
    if (trimmed.length < MIN_REASON) {
      setSheetError(t('faceReasonNeeded'));
      return;
    }
    setBusy(true);
    setSheetError(null);
    try {
      const next = await requestFaceReregistration(trimmed);
      if (!alive.current) return;
      // The answer already holds the new request, so the status line changes and the request
      // button disappears without another load.
      setStatus(next);
      setAsking(false);
      // Cleared only after success. A failure leaves the sheet open with the typed reason, ready
      // to send again.
      setReason('');
    } catch (failure) {
      if (alive.current) fail(failure, 'faceRequestFailed', setSheetError);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [fail, reason, t]);

  const withdraw = useCallback(async () => {
    const confirmed = await confirmDialog.confirm({
      title: t('faceWithdrawTitle'),
      message: t('faceWithdrawBody'),
      cancelText: t('cancel'),
      confirmText: t('faceWithdrawConfirm'),
      destructive: true,
    });
    // The card may be unmounted while the dialog is open, so a confirmation that arrives after
    // that starts nothing.
    if (!confirmed || !alive.current) return;
    setBusy(true);
    setError(null);
    try {
      const next = await withdrawFaceConsent();
      if (alive.current) setStatus(next);
    } catch (failure) {
      if (alive.current) fail(failure, 'faceWithdrawFailed', setError);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [fail, t]);

  const line = status && faceStatusLine(status, t, c);
  // Hides the request button while an earlier request waits for a decision, so a second cannot be
  // sent from here.
  const pending = status?.request?.status === 'pending';

  return (
    <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text accessibilityRole="header" style={[s.strong, { color: c.ink }]}>
        {`🙂  ${t('faceTitle')}`}
      </Text>
      {!status && !error && <ActivityIndicator color={c.blue} />}
      {line && <Text style={[s.body, { color: line.color }]}>{line.text}</Text>}
      {error && (
        <Pressable accessibilityRole="button" onPress={() => void load()}>
          <Text style={[s.error, { color: c.red }]}>{error}</Text>
        </Pressable>
      )}
      {status?.canRegister ? (
        <Submit
          label={t(status.registered ? 'faceRegisterAgain' : 'faceRegister')}
          onPress={() => setEnrolling(true)}
          c={c}
        />
      ) : status?.registered && !pending ? (
        <Submit
          label={t('faceRequestRereg')}
          onPress={() => {
            // Both error lines are cleared so that the sheet opens without an old message. The
            // reason is left alone, which means a draft from a closed sheet comes back.
            setError(null);
            setSheetError(null);
            setAsking(true);
          }}
          c={c}
        />
      ) : null}
      <Text style={[s.small, { color: c.muted }]}>{t('faceOneTimeNote')}</Text>
      {status?.registered && (
        <Pressable
          accessibilityRole="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void withdraw()}
        >
          <Text style={[s.link, { color: c.red }, busy && styles.dimmed]}>{t('faceWithdraw')}</Text>
        </Pressable>
      )}
      <Sheet visible={asking} title={t('faceRequestRereg')} onClose={() => setAsking(false)} c={c}>
        <Label text={t('faceReasonLabel')} c={c} />
        <Field
          value={reason}
          onChangeText={setReason}
          placeholder={t('faceReasonPh')}
          accessibilityLabel={t('faceReasonLabel')}
          multiline
          c={c}
        />
        {sheetError && <Text style={[s.error, { color: c.red }]}>{sheetError}</Text>}
        <Submit
          label={t('faceSendRequest')}
          ok={reason.trim().length >= MIN_REASON}
          busy={busy}
          onPress={() => void send()}
          c={c}
        />
      </Sheet>
      <Modal visible={enrolling} animationType="slide" onRequestClose={closeEnrolment}>
        {enrolling && <EnrollFaceScreen onDone={closeEnrolment} onBack={closeEnrolment} />}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.45 },
});
