import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../prefs/AppHeader';
import { usePrefs } from '../prefs/PrefsProvider';

/** A main tab whose own screen is not in the app yet: the header and the tab's name. */
export function TabPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  const { c } = usePrefs();
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 16 },
  title: { fontSize: 24, fontWeight: '700' },
});
