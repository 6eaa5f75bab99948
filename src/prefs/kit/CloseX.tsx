/*
 * Draws a round ✕ button and reports its press; hiding the dialog or sheet is left to the caller's
 * handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePrefs } from '../PrefsProvider';

export interface CloseXProps {
  onPress: () => void;
}

/** The round close button of dialog and sheet title rows. */
export function CloseX({ onPress }: CloseXProps) {
  // The palette comes from here, not from a prop, so Sheet hands over just its onClose.
  const { c, t } = usePrefs();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('close')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c.surface2, borderColor: c.line },
        pressed && { backgroundColor: c.line },
      ]}
    >
      <Text style={[styles.cross, { color: c.ink }]}>✕</Text>
    </Pressable>
  );
}

/**
 * The radius of 24 is half the 48 side, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { fontSize: 18, fontWeight: '700' },
});
