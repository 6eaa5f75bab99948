/*
 * Draws one sign as a button and reports each press through `onPress`; it holds no count and knows
 * no limit, so the parent works out the new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '../prefs/palette';

export interface StepProps {
  sign: '−' | '+';
  /** The spoken name: "Remove one" for "−", "Add one" for "+". */
  label: string;
  onPress: () => void;
  c: Palette;
}

/** A square button that counts one down or up. */
export function Step({ sign, label, onPress, c }: StepProps) {
  // A screen reader speaks the label in place of the bare sign. `hitSlop` adds 4 on each side, so
  // the 48 square answers touches across 56.
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.step,
        { backgroundColor: c.surface2, borderColor: c.inputBd },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.sign, { color: c.ink }]}>{sign}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  step: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 24, fontWeight: '700', lineHeight: 28 },
  pressed: { opacity: 0.7 },
});
