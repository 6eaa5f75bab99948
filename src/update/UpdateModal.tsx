/*
 * Draws a modal prompt for an update offer, or nothing when there is no offer. Its one piece of
 * state is the outcome of the last download attempt, kept with the address it was made for.
 * Pressing the download button hands the offer's address to openDownload, and the outcome then
 * picks the hint text, its colour and the button label. Putting an offer off is left to the caller
 * through onLater, so the prompt goes away only when the caller passes a null offer.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { downloadHost } from '../core/config';
import { fill } from '../prefs/i18n';
import { Heading } from '../prefs/kit/Heading';
import { inkOn, withAlpha } from '../prefs/palette';
import { usePrefs } from '../prefs/PrefsProvider';
import { openDownload } from './checkForUpdate';
import type { UpdateOffer } from './updateRules';

export interface UpdateModalProps {
  offer: UpdateOffer | null;
  /**
   * Called from the "Later" button and from the system's close request, but not while the offer is
   * mandatory. The caller must answer by passing a null offer, because the modal has no visibility
   * flag of its own.
   */
  onLater: () => void;
}

/**
 * 'opened' means only that the system accepted the address; whether the package was downloaded or
 * installed is not known here.
 */
type Opened = 'opened' | 'failed' | 'not-yet';

/** The update prompt over the whole app; a required update cannot be put off. */
export function UpdateModal({ offer, onLater }: UpdateModalProps) {
  const { c, t } = usePrefs();
  // Kept with its address: a new offer starts with no download tried.
  const [tried, setTried] = useState<{ url: string; outcome: Opened } | null>(null);
  // This return must stay below both hooks. Above them, the number of hooks would change when an
  // offer arrives, which React does not allow.
  if (!offer) return null;
  // An outcome counts only for the address it was stored with. After a failed try for one package,
  // an offer with another address reads 'not-yet' again, with no effect needed to reset the state.
  const opened: Opened = tried?.url === offer.url ? tried.outcome : 'not-yet';

  // The check matters for onRequestClose, which Android sends for the back button: the "Later"
  // button is not drawn for a mandatory offer, but the close request can still come.
  const later = () => {
    if (!offer.mandatory) onLater();
  };
  // openDownload turns a failure into false, so there is no rejection to catch here. Until it
  // settles the old hint stays, and the button can be pressed again after either outcome.
  const download = async () => {
    const { url } = offer;
    setTried({ url, outcome: (await openDownload(url)) ? 'opened' : 'failed' });
  };
  // The failure text names the download host, so the user can go there by hand.
  const hint =
    opened === 'failed'
      ? fill(t('updateOpenFailed'), { host: downloadHost() })
      : t(opened === 'opened' ? 'updateDownloading' : 'updateHint');

  return (
    <Modal visible transparent statusBarTranslucent animationType="fade" onRequestClose={later}>
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: c.surface, borderColor: c.line }]}
        >
          <View style={styles.titleRow}>
            <Heading level={2} style={[styles.title, { color: c.ink }]}>
              {t(offer.mandatory ? 'updateRequired' : 'updateAvailable')}
            </Heading>
            <View style={[styles.pill, { backgroundColor: withAlpha(c.blue, 0.12) }]}>
              <Text style={[styles.pillText, { color: c.blueInk }]}>{`v${offer.version}`}</Text>
            </View>
          </View>
          {offer.mandatory && (
            <Text style={[styles.body, { color: c.amber }]}>{t('updateRequiredSub')}</Text>
          )}
          {offer.notes.length > 0 && (
            <>
              <Text style={[styles.heading, { color: c.muted }]}>
                {t('updateWhatsNew').toUpperCase()}
              </Text>
              <ScrollView style={styles.notes}>
                {offer.notes.map((line, i) => (
                  <View key={i} style={styles.note}>
                    <View style={[styles.dot, { backgroundColor: c.green }]} />
                    <Text style={[styles.body, styles.noteText, { color: c.ink }]}>{line}</Text>
                  </View>
                ))}
              </ScrollView>
            </>
          )}
          <View style={[styles.hint, { backgroundColor: c.surface2, borderColor: c.line }]}>
            <Text style={[styles.hintText, { color: opened === 'failed' ? c.red : c.muted }]}>
              {hint}
            </Text>
          </View>
          <View style={styles.buttons}>
            {!offer.mandatory && (
              <Pressable
                accessibilityRole="button"
                onPress={later}
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: c.surface2, borderColor: c.inputBd },
                  pressed && { backgroundColor: c.line },
                ]}
              >
                <Text style={[styles.label, { color: c.ink }]}>{t('updateLater')}</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={download}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: c.blue, borderColor: c.blue },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.label, { color: inkOn(c.blue) }]}>
                {t(opened === 'opened' ? 'updateAgain' : 'updateNow')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours that follow the palette are set inline at render, so mostly layout is kept here. The
 * height limit on notes makes a long list scroll instead of pushing the buttons off the screen.
 * The dot's top margin of 7 plus its radius of 4 puts its centre at 11, about the middle of the
 * 21-high first line of text.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderWidth: 1,
    padding: 20,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 13, fontWeight: '700' },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  notes: { maxHeight: 220 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 3 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 7 },
  noteText: { flex: 1 },
  body: { fontSize: 15, lineHeight: 21 },
  hint: { borderRadius: 12, borderWidth: 1, padding: 12 },
  hintText: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  label: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
