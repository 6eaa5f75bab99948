/*
 * Draws a row of equally wide options as a radio group and reports the key of the one pressed. The
 * caller holds the selection: nothing changes on screen until a new value is passed in. The type
 * parameter ties the option keys, the value and the callback to one set of strings.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';

export interface SegOption<K extends string> {
  /**
   * Must be unique within the options, as it is both the React key and what is compared with the
   * value.
   */
  key: K;
  label: string;
}

/** A segmented choice: one row of options, the selected one in the primary colour. */
export function Seg<K extends string>({
  label,
  options,
  value,
  onSelect,
}: {
  /** The group's spoken name. */
  label: string;
  options: readonly SegOption<K>[];
  /**
   * If it matches no option key, no option is drawn as selected.
   */
  value: K;
  /**
   * Also called when the option already selected is pressed.
   */
  onSelect: (key: K) => void;
}) {
  const { c } = usePrefs();
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={[styles.row, { backgroundColor: c.surface2, borderColor: c.line }]}
    >
      {options.map((o) => {
        const selected = o.key === value;
        return (
          <Pressable
            key={o.key}
            // aria-* rather than accessibilityState, which the browser build does not read.
            role="radio"
            aria-checked={selected}
            aria-label={o.label}
            onPress={() => onSelect(o.key)}
            style={[styles.option, selected && { backgroundColor: c.blue }]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, { color: selected ? c.onPrimary : c.muted }]}
            >
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 3, gap: 3 },
  option: {
    flex: 1,
    minHeight: 44,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: { fontSize: 15, fontWeight: '600' },
});
