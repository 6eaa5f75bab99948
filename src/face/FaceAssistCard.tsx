/*
 * Searches a roster of colleagues, lists the first matches with their registration state, and
 * opens the enrolment screen for the one tapped. Typing changes the search text, an effect passes
 * it to the loader after a pause, and the answer fills the list unless a newer load has begun.
 * Tapping a row sets the selected colleague, which is also what opens the modal; finishing there
 * leaves a notice, closes the modal and loads the roster again. An expired sign-in goes to the
 * parent through a callback, while other failures become a line that can be pressed to retry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RosterEntry } from '../core/answers';
import { faceAssistRoster } from '../core/api';
import { AuthExpiredError, describeApiError } from '../core/apiErrors';
import { fill } from '../prefs/i18n';
import { Field, s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { EnrollFaceScreen } from './EnrollFaceScreen';
import { SpoofCalibrationModal } from './SpoofCalibrationModal';
import type { Colleague } from './useEnrolment';

export interface FaceAssistCardProps {
  /**
   * Called instead of showing an error line when a roster load fails with AuthExpiredError.
   */
  onAuthExpired: () => void;
}

export const SEARCH_DEBOUNCE_MS = 350;
/**
 * The cut is made at display time, and the request carries only the search text. An answer of 20
 * entries shows 12, so the others are reached by narrowing the search.
 */
export const ROSTER_SHOWN = 12;

/** The Me tab's card for registering colleagues' faces as a witness, and the calibration tool. */
export function FaceAssistCard({ onAuthExpired }: FaceAssistCardProps) {
  const { c, t } = usePrefs();
  const [search, setSearch] = useState('');
  // Null means no answer has arrived yet and shows the spinner, while an empty array means nobody
  // matched. A failed reload leaves the earlier roster in place, so the list and the error can be
  // on screen together.
  const [roster, setRoster] = useState<RosterEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Doubles as the modal's visibility, so there is no separate open flag to keep in step with it.
  const [selected, setSelected] = useState<Colleague | null>(null);
  const [calibrating, setCalibrating] = useState(false);
  // Set to true again inside the effect because React's Strict Mode runs the cleanup and then the
  // effect once more in development, and the ref keeps its value between the two.
  const alive = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (q: string) => {
      // Numbers this load so that a slow older answer cannot replace a newer one. If "r" gets 1
      // and "ra" gets 2, and 1 answers last, 1 no longer equals latest.current and its result is
      // dropped.
      const mine = ++latest.current;
      try {
        const found = await faceAssistRoster(q);
        if (!alive.current || mine !== latest.current) return;
        setRoster(found);
        setError(null);
      } catch (failure) {
        // Outdated failures are dropped as well, otherwise an old request could put an error over
        // a newer list.
        if (!alive.current || mine !== latest.current) return;
        if (failure instanceof AuthExpiredError) onAuthExpired();
        else setError(describeApiError(failure, () => t('faceLoadFailed'), t('faceLoadFailed')));
      }
    },
    [onAuthExpired, t],
  );

  // 350 ms after the card opens and after each change of the search text.
  useEffect(() => {
    // The cleanup cancels the waiting timer, so only the last of several quick changes reaches the
    // service. The effect also depends on load, whose identity follows onAuthExpired and t; a new
    // function for either starts another load.
    const timer = setTimeout(() => void load(search), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search, load]);

  // Loads at once, without the typing delay, so that the colleague's pill can change as soon as
  // the modal closes. The current search text is used again, which keeps the list the user was
  // looking at.
  const registered = useCallback(() => {
    if (selected) setDone(fill(t('faceAssistDone'), { name: selected.name }));
    setSelected(null);
    void load(search);
  }, [load, search, selected, t]);

  return (
    <View style={[s.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <Text accessibilityRole="header" style={[s.strong, { color: c.ink }]}>
        {`🪪  ${t('faceAssistCardTitle')}`}
      </Text>
      <Text style={[s.hint, { color: c.muted }]}>{t('faceAssistCardSub')}</Text>
      <Field value={search} onChangeText={setSearch} placeholder={t('faceAssistSearch')} c={c} />
      {done && <Text style={[s.notice, { color: c.green }]}>{done}</Text>}
      {error && (
        <Pressable accessibilityRole="button" onPress={() => void load(search)}>
          <Text style={[s.error, { color: c.red }]}>{error}</Text>
        </Pressable>
      )}
      {!roster && !error && <ActivityIndicator color={c.blue} />}
      {roster?.length === 0 && (
        <Text style={[s.body, { color: c.muted }]}>{t('faceAssistNone')}</Text>
      )}
      {roster && roster.length > 0 && (
        <View style={[s.list, { borderColor: c.line }]}>
          {roster.slice(0, ROSTER_SHOWN).map((entry, i, shown) => (
            <Pressable
              key={entry.employeeCode}
              accessibilityRole="button"
              onPress={() => {
                // Removes the notice about the previous colleague before the next registration
                // starts.
                setDone(null);
                // The registered flag travels with the colleague because enrolment of someone
                // already registered is sent as a replacement.
                setSelected({
                  employeeCode: entry.employeeCode,
                  name: entry.name,
                  registered: entry.registered,
                });
              }}
              style={[
                s.listRow,
                { borderBottomColor: c.line },
                i === shown.length - 1 && s.listRowLast,
              ]}
            >
              <View style={s.grow}>
                <Text style={[s.strong, { color: c.ink }]}>{entry.name}</Text>
                <Text style={[s.small, { color: c.muted }]}>
                  {entry.designation
                    ? `${entry.employeeCode} · ${entry.designation}`
                    : entry.employeeCode}
                </Text>
              </View>
              {entry.registered ? (
                entry.verification === 'pending' ? (
                  <Pill text={t('faceChipPending')} color={c.amber} />
                ) : (
                  <Pill text={t('faceChipVerified')} color={c.green} />
                )
              ) : (
                <Pill text={t('faceChipNone')} color={c.muted} />
              )}
            </Pressable>
          ))}
        </View>
      )}
      <Pressable accessibilityRole="button" onPress={() => setCalibrating(true)}>
        <Text style={[s.link, { color: c.blue }]}>{t('calibOpen')}</Text>
      </Pressable>
      <Modal
        visible={selected !== null}
        animationType="slide"
        onRequestClose={() => setSelected(null)}
      >
        {selected && (
          <EnrollFaceScreen
            assistFor={selected}
            onDone={registered}
            onBack={() => setSelected(null)}
          />
        )}
      </Modal>
      <SpoofCalibrationModal visible={calibrating} onClose={() => setCalibrating(false)} />
    </View>
  );
}

/** A colleague's registration state, in the words as they are. */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { borderColor: color }]}>
      <Text numberOfLines={1} style={[styles.pillText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 13, fontWeight: '600' },
});
