/*
 * Draws a labelled password input whose text is hidden until the user presses the toggle beside
 * it. The text itself belongs to the parent through value and onChangeText; only the choice
 * between shown and hidden is kept here, so several fields on one screen are revealed
 * independently.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';
import { Label } from '../prefs/kit';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Runs from the keyboard's action key (Enter in the browser). */
  onSubmit?: () => void;
  /** Lets password managers tell a sign-in from a new password. */
  autoComplete?: 'current-password' | 'new-password';
}

/** A labelled password input with its own Show / Hide toggle. */
export function PasswordField({
  label,
  value,
  onChangeText,
  onSubmit,
  autoComplete = 'current-password',
}: PasswordFieldProps) {
  const { c, t } = usePrefs();
  // Starts hidden with each mount, so a revealed password does not stay revealed when the screen
  // is opened again.
  const [shown, setShown] = useState(false);
  // Names what a press will do, not the present state: while shown is false it reads as the show
  // text. The same string is the button's accessibility label, so both change together.
  const toggle = shown ? t('hide') : t('show');
  // With onSubmit the keyboard's action key reads as go and runs it; without it the key reads as
  // next and no handler is attached.
  return (
    <>
      <Label text={label} c={c} />
      <View style={[styles.box, { backgroundColor: c.surface2, borderColor: c.inputBd }]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          returnKeyType={onSubmit ? 'go' : 'next'}
          onSubmitEditing={onSubmit}
          style={[styles.input, { color: c.ink }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toggle}
          onPress={() => setShown((on) => !on)}
          style={({ pressed }) => [styles.toggle, pressed && { backgroundColor: c.line }]}
        >
          <Text style={[styles.toggleText, { color: c.blueInk }]}>{toggle}</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  toggle: {
    minWidth: 72,
    minHeight: 48,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: 15, fontWeight: '700' },
});
