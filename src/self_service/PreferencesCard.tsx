/*
 * Shows the language and appearance choices as two segmented rows in a card. It holds no state:
 * the current values and their setters come from usePrefs, and a tap calls the setter directly
 * with the chosen key.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LANGUAGES, type Lang } from '../prefs/i18n';
import { usePrefs } from '../prefs/PrefsProvider';
import { Seg } from './Seg';

/**
 * Given to Seg as its type argument, so an option key outside these three does not compile.
 */
type ThemeMode = 'system' | 'dark' | 'light';

/** Language and appearance of the app. */
export function PreferencesCard() {
  const { c, t, lang, setLang, themeMode, setThemeMode } = usePrefs();
  // The fallback is used when the code is not in LANGUAGES and also when its label is empty,
  // because || rejects an empty string.
  const name = (code: Lang, fallback: string) =>
    LANGUAGES.find((l) => l.code === code)?.label || fallback;
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text style={[styles.label, { color: c.muted }]}>{t('language')}</Text>
      <Seg<Lang>
        label={t('language')}
        options={[
          { key: 'en', label: name('en', 'English') },
          { key: 'hi', label: name('hi', 'हिन्दी') },
        ]}
        value={lang}
        onSelect={setLang}
      />
      <Text style={[styles.label, { color: c.muted }]}>{t('appearance')}</Text>
      <Seg<ThemeMode>
        label={t('appearance')}
        options={[
          { key: 'system', label: t('auto') },
          { key: 'dark', label: t('dark') },
          { key: 'light', label: t('light') },
        ]}
        value={themeMode}
        onSelect={setThemeMode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 4 },
});
