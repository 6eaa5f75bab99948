import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';

export interface EnrollFaceScreenProps {
  onDone: (result?: { verification?: string }) => void;
  onBack?: () => void;
  mandatory?: boolean;
  onSignOut?: () => void;
}

/**
 * Face registration. The on-phone face engine is not in the app yet, so this
 * screen registers nothing: it says what the employer asks for and offers the
 * sign-out, and the gate stays closed.
 */
export function EnrollFaceScreen({ onSignOut }: EnrollFaceScreenProps) {
  const { c, t } = usePrefs();
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
        {t('faceSetupTitle')}
      </Text>
      {onSignOut && (
        <Pressable accessibilityRole="button" onPress={onSignOut} style={styles.link}>
          <Text style={{ color: c.red, fontSize: 16, fontWeight: '600' }}>{t('signOut')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
