import { StyleSheet, TextInput } from 'react-native';

import type { Palette } from '../palette';

export interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Free text: sentence capitals, auto-correction, several lines. */
  multiline?: boolean;
  /** A decimal keypad. */
  numeric?: boolean;
  /** The spoken name; the placeholder when not given. */
  accessibilityLabel?: string;
  c: Palette;
}

/**
 * A text input. One-line fields hold codes, names and amounts, so the phone
 * neither capitalises nor corrects them.
 */
export function Field({
  value,
  onChangeText,
  placeholder,
  multiline = false,
  numeric = false,
  accessibilityLabel,
  c,
}: FieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={c.hint}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      multiline={multiline}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      autoCapitalize={multiline ? 'sentences' : 'none'}
      autoCorrect={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[
        styles.input,
        multiline && styles.multiline,
        { backgroundColor: c.surface2, borderColor: c.inputBd, color: c.ink },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  multiline: { minHeight: 78 },
});
