/*
 * Shows a full-screen notice with a retry button and a sign-out link. It keeps no state and sends
 * no request itself: colours and wording come from the preferences, and both presses go straight
 * to the caller's callbacks, so the caller decides when this view goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';

/** The main screens stay closed until the app can check the face registration. */
export function FaceGateOffline({
  onRetry,
  onSignOut,
}: {
  /**
   * Runs on each press, and the button stays enabled in between, so the caller must tolerate
   * repeated calls.
   */
  onRetry: () => void;
  onSignOut: () => void;
}) {
  const { c, t } = usePrefs();
  return (
    <View style={styles.screen}>
      <Text style={[styles.text, { color: c.ink }]}>{t('faceGateOffline')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: c.blue }]}
      >
        <Text style={[styles.buttonText, { color: c.onPrimary }]}>{t('retry')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onSignOut} style={styles.link}>
        <Text style={[styles.linkText, { color: c.red }]}>{t('signOut')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Minimum heights rather than fixed ones let both controls grow when the system text size is
 * enlarged.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 17, lineHeight: 24, textAlign: 'center', maxWidth: 420 },
  button: {
    minHeight: 52,
    minWidth: 200,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { fontSize: 17, fontWeight: '700' },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  linkText: { fontSize: 16, fontWeight: '600' },
});
