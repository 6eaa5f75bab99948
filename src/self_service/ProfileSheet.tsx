/*
 * Shows the signed-in person with language, appearance, password and sign-out controls in a sheet,
 * and swaps that sheet for a logout confirmation. The caller owns the visible flag, while the
 * confirming state here decides which of the two sheets is up. Language and appearance go straight
 * to usePrefs; closing, changing the password and the end of a logout are reported through
 * callbacks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LogoutSheet } from '../account/LogoutSheet';
import type { Profile } from '../core/profile';
import type { Lang } from '../prefs/i18n';
import { usePrefs } from '../prefs/PrefsProvider';
import { Sheet } from '../prefs/kit';
import { Avatar } from './Avatar';
import { Seg } from './Seg';

type ThemeMode = 'system' | 'light' | 'dark';

export interface ProfileSheetProps {
  /**
   * Governs the profile sheet only; the logout confirmation follows the confirming state.
   */
  visible: boolean;
  /**
   * With null, the title and name show a dash and the line under the name is left out.
   */
  profile: Profile | null;
  onClose: () => void;
  onChangePassword: () => void;
  onLoggedOut: () => void;
}

/** Who is signed in, language and appearance, password and sign-out, from the trips header. */
export function ProfileSheet({
  visible,
  profile,
  onClose,
  onChangePassword,
  onLoggedOut,
}: ProfileSheetProps) {
  const { c, t, lang, setLang, themeMode, setThemeMode, policy } = usePrefs();
  // While true, the profile sheet is hidden and LogoutSheet is shown. Cancelling sets it back to
  // false, which brings the profile sheet back if visible is still true.
  const [confirming, setConfirming] = useState(false);
  // Missing or empty parts are dropped before joining, so no stray dot appears: 'Guard' and
  // 'E5001' give 'Guard · E5001', the code alone gives 'E5001', and neither gives an empty string.
  const sub = [profile?.designation, profile?.employeeCode].filter(Boolean).join(' · ');
  return (
    <>
      <Sheet visible={visible && !confirming} title={profile?.name ?? '—'} onClose={onClose} c={c}>
        <View style={styles.who}>
          <Avatar photoUrl={profile?.photoUrl} name={profile?.name} size={74} />
          <View style={styles.grow}>
            <Text style={[styles.name, { color: c.ink }]}>{profile?.name ?? '—'}</Text>
            {sub !== '' && <Text style={{ color: c.muted }}>{sub}</Text>}
          </View>
        </View>
        <Text style={[styles.label, { color: c.ink }]}>{`🌐 ${t('language')}`}</Text>
        <Seg<Lang>
          label={t('language')}
          options={[
            { key: 'en', label: 'EN' },
            { key: 'hi', label: 'हिं' },
          ]}
          value={lang}
          onSelect={setLang}
        />
        <Text style={[styles.label, { color: c.ink }]}>{`🌓 ${t('appearance')}`}</Text>
        <Seg<ThemeMode>
          label={t('appearance')}
          options={[
            { key: 'system', label: `📱 ${t('auto')}` },
            { key: 'light', label: `☀ ${t('light')}` },
            { key: 'dark', label: `🌙 ${t('dark')}` },
          ]}
          value={themeMode}
          onSelect={setThemeMode}
        />
        {policy.canChangePassword && (
          <Pressable
            role="button"
            onPress={() => {
              // The caller is asked to close the sheet before the password step starts, so the
              // sheet need not stay open over it.
              onClose();
              onChangePassword();
            }}
            style={[styles.row, { borderColor: c.line }]}
          >
            <Text style={[styles.rowText, { color: c.ink }]}>{`🔑 ${t('changePassword')}`}</Text>
          </Pressable>
        )}
        <Pressable
          role="button"
          onPress={() => setConfirming(true)}
          style={[styles.row, { borderColor: c.line }]}
        >
          <Text style={[styles.rowText, { color: c.red }]}>{`⏻ ${t('logOut')}`}</Text>
        </Pressable>
      </Sheet>
      <LogoutSheet
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onLoggedOut={() => {
          // Reset first, because this component can stay mounted after a logout and a leftover
          // true would keep the confirmation up. onClose is not called on this path, so hiding the
          // profile sheet is up to the caller's onLoggedOut.
          setConfirming(false);
          onLoggedOut();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 6 },
  row: { minHeight: 50, borderTopWidth: 1, justifyContent: 'center' },
  rowText: { fontSize: 16, fontWeight: '600' },
});
