import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { dayText } from '../../datetime/tenantClock';
import { clock } from '../../platform/clock';
import { datePicker } from '../../platform/datePicker';
import type { Palette } from '../palette';
import { dayEnd, dayStart, pickedText, pickerStart, type PickerMode } from './pickerValues';

export interface DateFieldProps {
  /** "YYYY-MM-DD" in date mode, "HH:MM" in time mode, or empty. */
  value: string;
  /** Gets "YYYY-MM-DD" or "HH:MM"; a dismissed dialog changes nothing. */
  onChange: (value: string) => void;
  placeholder?: string;
  mode?: PickerMode;
  /** Earliest and latest selectable days, "YYYY-MM-DD". */
  minDate?: string;
  maxDate?: string;
  /** The spoken name; the placeholder when not given. */
  accessibilityLabel?: string;
  c: Palette;
}

/** A field-like button that opens the phone's date or time dialog. */
export function DateField({
  value,
  onChange,
  placeholder,
  mode = 'date',
  minDate,
  maxDate,
  accessibilityLabel,
  c,
}: DateFieldProps) {
  // The dialog answers later; the answer goes to the handler of that moment.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const shown = value ? (mode === 'date' ? dayText(value) || value : value) : '';

  const open = () => {
    // Opened straight from the press: the browser's picker needs the user's gesture.
    datePicker
      .pick({
        mode,
        value: pickerStart(value, mode, new Date(clock.now())),
        minimumDate: dayStart(minDate),
        maximumDate: dayEnd(maxDate),
      })
      .then((date) => {
        if (date) onChangeRef.current(pickedText(date, mode));
      })
      .catch(() => {});
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? placeholder}
      accessibilityValue={shown ? { text: shown } : undefined}
      onPress={open}
      style={({ pressed }) => [
        styles.field,
        { backgroundColor: c.surface2, borderColor: pressed ? c.blue : c.inputBd },
      ]}
    >
      <Text numberOfLines={1} style={[styles.text, { color: shown ? c.ink : c.hint }]}>
        {shown || placeholder}
      </Text>
      <Text style={styles.icon}>{mode === 'time' ? '🕘' : '📅'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: { flex: 1, fontSize: 16 },
  icon: { fontSize: 18 },
});
