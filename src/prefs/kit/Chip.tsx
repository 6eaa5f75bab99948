/*
 * Draws a one-line status pill whose border and text share the colour the caller gives.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../palette';
import { capitalizeWords } from './words';

export interface ChipProps {
  /**
   * Shown with each word capitalised: "on leave" reads "On Leave".
   */
  text: string;
  /** Border and text colour, usually a status tone. */
  color: string;
  c: Palette;
}

/** A small status pill. */
export function Chip({ text, color, c }: ChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: c.surface, borderColor: color }]}>
      <Text numberOfLines={1} style={[styles.text, { color }]}>
        {capitalizeWords(text)}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill from stretching across a column, and the oversized radius rounds its
 * ends fully.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 13, fontWeight: '700' },
});
