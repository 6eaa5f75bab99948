/*
 * Signs an employee in to the workspace chosen beforehand and hands over to the root once a
 * session is stored. The form's button and the password field's keyboard submit share one path:
 * log in, store the session, try to remember the employee code, then start the remaining steps
 * without waiting. Only a failure up to storing the session counts as a failed sign-in, and
 * useSubmit turns that into the error text shown on the form.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { login, me, sessionLogin } from '../core/api';
import { storage } from '../core/storage';
import type { Tenant } from '../core/types';
import { AppHeader } from '../prefs/AppHeader';
import { usePrefs } from '../prefs/PrefsProvider';
import { Field, Label, Submit, s } from '../prefs/kit';
import { PasswordField } from './PasswordField';
import { useSubmit } from './useSubmit';

export interface LoginScreenProps {
  /**
   * Its code goes to the server with the login and is shown under the header; its welcome message,
   * when not empty, replaces the default heading.
   */
  workspace: Tenant;
  /** The root's boot sequence; not waited for. */
  onSignedIn: () => unknown;
  onSwitchWorkspace: () => void;
}

/**
 * One example for each kind of identifier. Nothing here checks which kind was typed; the text goes
 * to login as it stands.
 */
const IDENTIFIER_EXAMPLES = 'name@company.com / 9876543210 / E1001';

/**
 * Marks a rejected promise as handled, which keeps it from surfacing as an unhandled rejection.
 */
const ignore = () => {};

/** Runs a step whose outcome nobody waits for; a failure of it is dropped. */
function unwatched(step: () => unknown): void {
  // A step may return a plain value or a promise. Promise.resolve makes both fit for catch, so a
  // later rejection ends in ignore, while a synchronous throw ends in the catch block.
  try {
    Promise.resolve(step()).catch(ignore);
  } catch {
    // one that throws before it starts is dropped too
  }
}

/**
 * Runs after the session is stored, since it asks for the signed-in employee's profile. A failed
 * request and a failed write both end in the catch, so the sign-in carries on without the code.
 */
async function rememberEmployeeCode(): Promise<void> {
  try {
    await storage.setEmployeeCode((await me()).employeeCode);
  } catch {
    // The boot sequence fetches the profile again.
  }
}

/** Sign-in to the chosen workspace with an e-mail, mobile number or employee code. */
export function LoginScreen({ workspace, onSignedIn, onSwitchWorkspace }: LoginScreenProps) {
  const { c, t } = usePrefs();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // The key names the message for a failure that brings no text of its own.
  const { busy, error, submit } = useSubmit('loginFailed');

  // The steps after the session is stored never fail.
  const signIn = () =>
    submit(async () => {
      // If the login is refused, nothing is stored; if storing fails, the steps below are skipped.
      // Either way submit receives the rejection.
      await storage.setSession(await login(workspace.code, identifier, password));
      // Awaited, so that the code is already stored, if it could be fetched, when the root's boot
      // sequence starts.
      await rememberEmployeeCode();
      // Started before the boot sequence but not awaited: a slow or failing call does not hold up
      // the employee.
      unwatched(sessionLogin);
      unwatched(onSignedIn);
    });

  // Taps on the buttons work while the keyboard is open, without a first tap to close it.
  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <AppHeader centered sub={workspace.code} />
        <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
          <Text accessibilityRole="header" style={[s.title, { color: c.ink }]}>
            {workspace.welcomeMessage || t('welcomeBack')}
          </Text>
          <Text style={[s.hint, { color: c.muted }]}>{t('signInSub')}</Text>
          <Label text={t('loginIdentifier')} c={c} />
          <Field
            value={identifier}
            onChangeText={setIdentifier}
            placeholder={IDENTIFIER_EXAMPLES}
            accessibilityLabel={t('loginIdentifier')}
            c={c}
          />
          <PasswordField
            label={t('password')}
            value={password}
            onChangeText={setPassword}
            onSubmit={signIn}
          />
          {error ? (
            <Text accessibilityRole="alert" style={[s.error, { color: c.red }]}>
              {error}
            </Text>
          ) : null}
          <Submit label={t('signIn')} busy={busy} onPress={signIn} c={c} />
        </View>
        <View style={styles.switchRow}>
          <Text style={[s.hint, { color: c.muted }]}>{t('switchWorkspace')}</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('switchWorkspaceGo')}
            onPress={onSwitchWorkspace}
            style={({ pressed }) => [styles.link, pressed && { backgroundColor: c.line }]}
          >
            <Text style={[s.strong, { color: c.blueInk }]}>{t('switchWorkspaceGo')}</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The link keeps a touch area of at least 48 by 48 points although its text is smaller.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  link: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
