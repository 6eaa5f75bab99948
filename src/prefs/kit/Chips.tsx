/*
 * Draws a single-choice group whose selection is owned by the caller. A press only reports the
 * option's key through onSelect; the highlight moves once the caller passes that key back as
 * selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../palette';

export interface ChipOption<K extends string> {
  /**
   * Doubles as the React key of the pill, so it must be unique within the options.
   */
  key: K;
  label: string;
}

export interface ChipsProps<K extends string> {
  options: readonly ChipOption<K>[];
  selected: K | null | undefined;
  /**
   * Also runs when the chip already selected is pressed again, so the handler should tolerate a
   * repeated key.
   */
  onSelect: (key: K) => void;
  c: Palette;
}

/** A wrapping row of pills to pick one of. */
export function Chips<K extends string>({ options, selected, onSelect, c }: ChipsProps<K>) {
  return (
    <View role="radiogroup" style={styles.row}>
      {options.map((option) => {
        // A null or undefined selection matches no option, which leaves every chip unchecked.
        const on = option.key === selected;
        return (
          <Pressable
            key={option.key}
            // aria-* rather than accessibilityState, which the browser build does not read.
            role="radio"
            aria-checked={on}
            aria-label={option.label}
            onPress={() => onSelect(option.key)}
            style={({ pressed }) => [
              styles.pill,
              on
                ? { backgroundColor: c.blue, borderColor: c.blue }
                : { backgroundColor: c.surface2, borderColor: c.inputBd },
              pressed && !on && { backgroundColor: c.line },
            ]}
          >
            <Text style={[styles.label, { color: on ? c.onPrimary : c.ink }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius is half the minimum height of 48, which gives a pill its fully round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '600' },
});
