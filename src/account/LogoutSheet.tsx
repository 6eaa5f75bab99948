/*
 * Asks for confirmation before signing out and runs the server half of the sign-out. Confirming
 * calls signOutAtServer, keeps both buttons disabled while it runs, and then hands over to the
 * caller through onLoggedOut, which does the local half. The running state lives in the sheet
 * component rather than in the dialog's content, while the duty warning is mounted only while the
 * dialog is visible and reads the stored duty id by itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { storage } from '../core/storage';
import { usePrefs } from '../prefs/PrefsProvider';
import { inkOn, withAlpha } from '../prefs/palette';
import { Sheet, s } from '../prefs/kit';
import { signOutAtServer } from './signOut';

export interface LogoutSheetProps {
  visible: boolean;
  onCancel: () => void;
  /** Runs once the server half of the sign-out is over; the caller signs out locally. */
  onLoggedOut: () => void;
}

/** The sign-out confirmation, with a warning while the employee is on field duty. */
export function LogoutSheet({ visible, onCancel, onLoggedOut }: LogoutSheetProps) {
  const { c, t } = usePrefs();
  // A sign-out outlives the dialog being closed, and a second press must not start another.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // Holds the newest onLoggedOut. signOut waits for the server, and the parent may render with
  // another callback meanwhile; calling the prop directly would run the one captured when the
  // button was pressed.
  const finished = useRef(onLoggedOut);
  useEffect(() => {
    finished.current = onLoggedOut;
  }, [onLoggedOut]);

  const signOut = async () => {
    // The ref changes at once, whereas busy takes effect only with the next render, so two quick
    // presses are told apart here and not by the disabled button.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    await signOutAtServer();
    // Both flags are cleared before the callback, so the sheet is ready for another sign-out if it
    // stays mounted.
    running.current = false;
    setBusy(false);
    finished.current();
  };

  const danger = c.red;
  return (
    <Sheet visible={visible} title={t('logoutTitle')} onClose={onCancel} c={c}>
      {visible ? <DutyWarning /> : null}
      <Text style={[s.body, { color: c.muted }]}>{t('logoutBody')}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: c.surface2, borderColor: c.inputBd },
            busy && styles.dimmed,
            pressed && { backgroundColor: c.line },
          ]}
        >
          <Text style={[styles.label, { color: c.ink }]}>{t('cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('signOut')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={signOut}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: danger, borderColor: danger },
            busy && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator testID="sign-out-busy" color={inkOn(danger)} />
          ) : (
            <Text style={[styles.label, { color: inkOn(danger) }]}>{t('signOut')}</Text>
          )}
        </Pressable>
      </View>
    </Sheet>
  );
}

/** Mounted with each opening of the dialog, so the duty is read afresh every time. */
function DutyWarning() {
  const { c, t } = usePrefs();
  const [onDuty, setOnDuty] = useState(false);
  useEffect(() => {
    // Turned off by the cleanup, so a storage read that ends after the dialog has closed sets no
    // state.
    let open = true;
    storage.getDutyId().then(
      (id) => {
        // A null or empty id counts as not on duty. A failed read is dropped and leaves the state
        // false, so the warning stays away and the sign-out is not blocked.
        if (open) setOnDuty(Boolean(id));
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, []);
  // Also the case while the id is still being read: the warning appears only once a duty is known.
  if (!onDuty) return null;
  return (
    <View
      style={[
        styles.warning,
        { backgroundColor: withAlpha(c.amber, 12), borderColor: withAlpha(c.amber, 45) },
      ]}
    >
      <Text style={[s.notice, { color: c.amber }]}>{t('logoutOnDutyWarn')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  warning: { borderWidth: 1, borderRadius: 12, padding: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  label: { fontSize: 17, fontWeight: '700' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
