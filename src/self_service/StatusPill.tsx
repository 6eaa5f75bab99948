/*
 * Draws a short label in a rounded outline, with the caller's colour on both border and text and
 * the theme's surface behind them. The text stays on one line and is cut off if too long.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';

/** An outlined pill with a status label exactly as the dictionary writes it. */
export function StatusPill({ text, color }: { text: string; color: string }) {
  const { c } = usePrefs();
  return (
    <View style={[styles.pill, { backgroundColor: c.surface, borderColor: color }]}>
      <Text numberOfLines={1} style={[styles.text, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 13, fontWeight: '700' },
});
