/*
 * Draws a field's label as muted text that is not tied to the input, so the field needs its own
 * spoken name.
 */
import { StyleSheet, Text } from 'react-native';

import type { Palette } from '../palette';

export interface LabelProps {
  text: string;
  c: Palette;
}

/** A field's label, above the field. */
export function Label({ text, c }: LabelProps) {
  return <Text style={[styles.label, { color: c.muted }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', marginTop: 6 },
});
