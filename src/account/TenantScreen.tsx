/*
 * Asks for a company code, looks up the workspace it belongs to and stores that workspace before
 * telling the caller. The button and the keyboard's action key share lookUp, which refuses a blank
 * code and otherwise runs inside submit from useSubmit, the source of the busy state and the error
 * text.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { storage } from '../core/storage';
import { resolveTenant } from '../core/tenant';
import type { Tenant } from '../core/types';
import { usePrefs } from '../prefs/PrefsProvider';
import { Label, Submit, s } from '../prefs/kit';
import { Logo } from './Logo';
import { useSubmit } from './useSubmit';

export interface TenantScreenProps {
  /** Runs with the workspace once it is found and stored. */
  onResolved: (tenant: Tenant) => void;
}

/** The workspace choice by company code, done once per phone. */
export function TenantScreen({ onResolved }: TenantScreenProps) {
  const { c, t } = usePrefs();
  const [code, setCode] = useState('');
  // Uses the same message key as the sign-in screen, so both screens are given the same text key
  // for their failures.
  const { busy, error, submit } = useSubmit('loginFailed');
  // Blank means nothing but whitespace: three spaces trim to an empty string and keep the button
  // off, while 00003 with a space around it counts as a code.
  const hasCode = code.trim() !== '';

  const lookUp = async () => {
    // The ok flag on the button does not cover the keyboard's action key, which calls lookUp
    // directly, so a blank code has to be stopped here too.
    if (!hasCode) return;
    await submit(async () => {
      // The code is passed as typed; the trim above only decides whether there is one. A rejected
      // lookup ends the task here, so nothing is stored and onResolved is not called.
      const tenant = await resolveTenant(code);
      // Awaited before onResolved, so the caller can rely on the workspace being in storage, and a
      // failed write does not count as resolved.
      await storage.setTenant(tenant);
      onResolved(tenant);
    });
  };

  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.top}>
          <Logo height={52} />
          <Text style={[styles.eyebrow, { color: c.muted }]}>{t('workspaceSetup')}</Text>
        </View>
        <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
          <Text accessibilityRole="header" style={[s.title, { color: c.ink }]}>
            {t('enterCode')}
          </Text>
          <Text style={[s.hint, { color: c.muted }]}>{t('enterCodeSub')}</Text>
          <Label text={t('companyCode')} c={c} />
          <TextInput
            value={code}
            onChangeText={setCode}
            placeholder="00003"
            placeholderTextColor={c.hint}
            accessibilityLabel={t('companyCode')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onSubmitEditing={lookUp}
            style={[
              styles.code,
              { backgroundColor: c.surface2, borderColor: c.inputBd, color: c.ink },
            ]}
          />
          {error ? (
            <Text accessibilityRole="alert" style={[s.error, { color: c.red }]}>
              {error}
            </Text>
          ) : null}
          <Submit label={t('continueWorkspace')} ok={hasCode} busy={busy} onPress={lookUp} c={c} />
        </View>
        <Text style={[s.small, styles.note, { color: c.hint }]}>{t('serverNote')}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 18 },
  top: { alignItems: 'center', gap: 14 },
  eyebrow: { fontSize: 13, fontWeight: '700', letterSpacing: 1.6 },
  code: {
    minHeight: 52,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: 1,
  },
  note: { textAlign: 'center' },
});
