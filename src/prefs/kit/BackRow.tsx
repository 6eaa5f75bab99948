/*
 * Draws a sub-screen's top row: a square button that calls the given handler, and the title as a
 * level 1 heading. Colours and the button's spoken label come from usePrefs, so they follow the
 * current preferences without being passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../PrefsProvider';
import { Heading } from './Heading';

export interface BackRowProps {
  title: string;
  onBack: () => void;
}

/** The back button and title at the top of a sub-screen. */
export function BackRow({ title, onBack }: BackRowProps) {
  const { c, t } = usePrefs();
  // The spoken label stands in for the bare "‹" glyph. The pressed style comes last in the array,
  // so its background overrides the resting one.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('backLabel')}
        onPress={onBack}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: c.surface2, borderColor: c.line },
          pressed && { backgroundColor: c.line },
        ]}
      >
        <Text style={[styles.arrow, { color: c.ink }]}>‹</Text>
      </Pressable>
      <Heading level={1} numberOfLines={2} style={[styles.title, { color: c.ink }]}>
        {title}
      </Heading>
    </View>
  );
}

/**
 * The title's flex takes the width beside the fixed 48-wide button, so a long title wraps to its
 * two lines instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The guillemet sits high in most fonts; the nudge centres it in the square.
  arrow: { fontSize: 30, lineHeight: 32, fontWeight: '600', marginTop: -3 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', lineHeight: 26 },
});
