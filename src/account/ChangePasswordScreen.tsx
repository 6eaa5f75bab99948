/*
 * Lets an employee replace their password through a form, and swaps the form for a confirmation
 * view once the change went through. The button and the keyboard submit of the last field run the
 * same update, which hands useSubmit a local check and the server call; the busy flag and error
 * text that come back drive the form. The screen never navigates by itself: it calls onDone,
 * onCancel or onSignedOut and leaves the next step to its parent. A forced change differs in its
 * hint text and in an extra way out through LogoutSheet.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { changePassword } from '../core/api';
import { usePrefs } from '../prefs/PrefsProvider';
import { Submit, s } from '../prefs/kit';
import { LogoutSheet } from './LogoutSheet';
import { PasswordField } from './PasswordField';
import { useSubmit } from './useSubmit';

/**
 * Compared with the length of the text as typed, spaces included: "abcde" is refused and "abcdef"
 * passes. The message under pwdMin6 spells out the 6 itself, so the two have to change together.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Cancel is shown on a forced change too and merely calls onCancel, so what a forced user may do
 * next is up to the parent.
 */
export interface ChangePasswordScreenProps {
  /** The server demands the change before anything else (a one-time password). */
  forced?: boolean;
  /** Runs after the password was changed. */
  onDone: () => void;
  /** Leaves without a change. */
  onCancel: () => void;
  /**
   * Runs once the server half of a sign-out is over; offered on a forced
   * change, which Cancel cannot leave, for whoever signed in to the wrong account.
   */
  onSignedOut: () => void;
}

/** Changing the employee's own password. */
export function ChangePasswordScreen({
  forced = false,
  onDone,
  onCancel,
  onSignedOut,
}: ChangePasswordScreenProps) {
  const { c, t } = usePrefs();
  // Set to true only by the log-out link, which is rendered on a forced change.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // The three texts are kept exactly as typed and survive a refusal, so the employee can correct
  // one field instead of filling in all of them again.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Nothing sets this back to false: another change needs a freshly mounted screen.
  const [done, setDone] = useState(false);
  // The key names the message to show when a failure brings no text of its own, such as a 400 with
  // an empty JSON object.
  const { busy, error, submit } = useSubmit('pwdChangeFailed');

  const update = () =>
    submit(
      async () => {
        // Has to be awaited before setDone: a refusal rejects here, skips the confirmation view
        // and reaches useSubmit, which supplies the error text.
        await changePassword(current, next);
        setDone(true);
      },
      // Checked here so that a plain typing slip needs no round trip.
      () =>
        next.length < MIN_PASSWORD_LENGTH
          ? t('pwdMin6')
          : next !== confirmation
            ? t('pwdMismatch')
            : null,
    );

  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  // The parent hears of the change only when the button in this view is pressed.
  if (done) {
    return (
      <ScrollView
        style={[s.screen, { backgroundColor: c.bg }]}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.column, styles.doneView]}>
          <Text
            accessibilityElementsHidden
            importantForAccessibility="no"
            style={[styles.tick, { color: c.green }]}
          >
            ✓
          </Text>
          <Text accessibilityRole="header" style={[s.title, styles.centred, { color: c.ink }]}>
            {t('passwordChanged')}
          </Text>
          <Submit label={t('backToTracker')} onPress={onDone} c={c} />
        </View>
      </ScrollView>
    );
  }

  // With "handled", a tap on a button works at once while the keyboard is open, instead of just
  // closing the keyboard. Cancel and the log-out link are disabled while busy, so neither can
  // leave the screen with a change still under way.
  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[s.card, styles.column, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Text accessibilityRole="header" style={[s.title, { color: c.blueInk }]}>
          {t('changePwTitle')}
        </Text>
        <Text style={[s.hint, { color: c.muted }]}>
          {forced ? t('changePwForced') : t('changePwSub')}
        </Text>
        <PasswordField label={t('currentPassword')} value={current} onChangeText={setCurrent} />
        <PasswordField
          label={t('newPassword')}
          value={next}
          onChangeText={setNext}
          autoComplete="new-password"
        />
        <PasswordField
          label={t('confirmPassword')}
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmit={update}
          autoComplete="new-password"
        />
        {error ? (
          <Text accessibilityRole="alert" style={[s.error, { color: c.red }]}>
            {error}
          </Text>
        ) : null}
        <Submit label={t('updatePassword')} busy={busy} onPress={update} c={c} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [
            styles.cancel,
            busy && styles.dimmed,
            pressed && { backgroundColor: c.line },
          ]}
        >
          <Text style={[s.strong, { color: c.blueInk }]}>{t('cancel')}</Text>
        </Pressable>
        {forced ? (
          <View style={styles.signOutRow}>
            <Text style={[s.hint, { color: c.muted }]}>{t('notYourAccount')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('logOut')}
              disabled={busy}
              onPress={() => setConfirmingSignOut(true)}
              style={({ pressed }) => [styles.link, pressed && { backgroundColor: c.line }]}
            >
              <Text style={[s.strong, { color: c.red }]}>{t('logOut')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <LogoutSheet
        visible={confirmingSignOut}
        onCancel={() => setConfirmingSignOut(false)}
        onLoggedOut={() => {
          // Closes the sheet first, so it is not left open if the parent keeps this screen
          // mounted.
          setConfirmingSignOut(false);
          onSignedOut();
        }}
      />
    </ScrollView>
  );
}

/**
 * The column fills narrow screens and stops growing at 460 points on wide ones; both text-only
 * buttons keep a touch height of at least 48 points.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  doneView: { alignItems: 'stretch', gap: 14 },
  tick: { fontSize: 72, lineHeight: 84, fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  cancel: {
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  signOutRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  link: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
