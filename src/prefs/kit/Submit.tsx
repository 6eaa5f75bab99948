import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '../palette';

export interface SubmitProps {
  label: string;
  /** Whether the form may be sent. */
  ok?: boolean;
  /** Sending is under way: a spinner shows and presses do nothing. */
  busy?: boolean;
  onPress: () => void;
  c: Palette;
}

/** The full-width primary button of a form. */
export function Submit({ label, ok = true, busy = false, onPress, c }: SubmitProps) {
  const disabled = !ok || busy;
  return (
    <Pressable
      // aria-* rather than accessibilityState, which the browser build does not read.
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c.blue },
        disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="submit-busy" color={c.onPrimary} />
      ) : (
        <Text numberOfLines={1} style={[styles.label, { color: c.onPrimary }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  label: { fontSize: 17, fontWeight: '700' },
});
