/*
 * Scores the front camera's picture repeatedly while the modal is open and sends the current score
 * to the service under a chosen label. Opening it loads the extractor, and once that is available
 * a timer takes a frame, looks for a face and scores the face's box. A score enables the label
 * buttons; a frame without a usable face clears it and disables them. The answer to each saved
 * sample supplies the counts shown on the buttons.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { addSpoofSample } from '../core/api';
import { describeApiError } from '../core/apiErrors';
import { CameraView, type CameraViewHandle } from '../platform/camera';
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import type { DictKey } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { describeFailure, grabRgbFrame, liveScore, loadExtractor, type Extractor } from './capture';
import { useFrontCamera } from './useFrontCamera';

export interface SpoofCalibrationModalProps {
  /**
   * Drives the whole tool: the extractor load, the front camera and the frame timer all depend on
   * it, so hiding the modal stops the timer and removes the camera view.
   */
  visible: boolean;
  onClose: () => void;
}

/**
 * The time between timer ticks, not a promised rate: a tick that finds the previous frame still in
 * work is skipped.
 */
export const CALIBRATION_FRAME_MS = 600;
const TONE_BOUNDARY = 0.5;
type Label = 'live' | 'screen' | 'print';
const LABELS: readonly { label: Label; key: DictKey }[] = [
  { label: 'live', key: 'calibLabelLive' },
  { label: 'screen', key: 'calibLabelScreen' },
  { label: 'print', key: 'calibLabelPrint' },
];

/** A sample as the service keeps it: the score to three decimals, the phone's model when known. */
export function spoofSample(label: Label, score: number, model: string | null) {
  // The device field is optional so that it can be missing altogether, not sent as null.
  const sample: { label: Label; score: number; device?: string } = {
    label,
    score: Math.round(score * 1000) / 1000,
  };
  if (model) sample.device = model;
  return sample;
}

/** The score line's colour: green from 0.5, red below, muted without a score. */
export function scoreTone(score: number | null, c: { green: string; red: string; muted: string }) {
  // Null has to be tested first: null >= 0.5 is false in JavaScript, so a missing score would
  // otherwise turn red. The boundary itself counts as green.
  return score === null ? c.muted : score >= TONE_BOUNDARY ? c.green : c.red;
}

/** The score as a whole percentage, or "—". */
export const scoreText = (score: number | null) =>
  score === null ? '—' : `${Math.round(score * 100)}%`;

/** The live anti-spoof score of the camera picture, and labelled samples sent to the service. */
export function SpoofCalibrationModal({ visible, onClose }: SpoofCalibrationModalProps) {
  const { c, t } = usePrefs();
  const view = useRef<CameraViewHandle>(null);
  // Null only while loading, which shows the spinner. A failed load is held as an extractor with
  // available false, so the spinner still ends.
  const [extractor, setExtractor] = useState<Extractor | null>(null);
  const { permission, hasFront } = useFrontCamera(visible);
  const [score, setScore] = useState<number | null>(null);
  const [hint, setHint] = useState('');
  // The service's latest answer by label. It starts empty, and a label without an entry is shown
  // as 0.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [result, setResult] = useState<string | null>(null);
  // A ref and not state, because an overlapping tick must see the change at once and nothing on
  // screen depends on it.
  const busy = useRef(false);

  useEffect(() => {
    if (!visible) return;
    // Belongs to this run of the effect, so a load that ends after the modal was closed cannot set
    // the extractor.
    let open = true;
    // The catch stands before the then, so a rejected load turns into an unavailable extractor and
    // follows the same path as a successful one.
    loadExtractor()
      .catch((): Extractor => ({ available: false, reason: '', diagnostic: '' }))
      .then((loaded) => open && setExtractor(loaded));
    return () => {
      open = false;
    };
  }, [visible]);

  const frameStep = useCallback(async () => {
    if (busy.current || !extractor?.available) return;
    busy.current = true;
    try {
      const frame = await grabRgbFrame(view.current);
      // Without a frame the last score and hint stay as they are. The finally block still runs and
      // frees the next tick.
      if (!frame) return;
      const found = await extractor.capture(frame);
      if (found.ok) {
        // A found face can still have no score: liveScore then gives null, the hint explains it,
        // and the label buttons are disabled.
        const live = await liveScore(frame, found.box);
        setHint(live === null ? t('calibNoModel') : '');
        setScore(live);
      } else {
        setScore(null);
        setHint(describeFailure(found.reason));
      }
    } finally {
      // Must be reset in finally. If a throwing step left it true, each later tick would return at
      // once and the score would freeze.
      busy.current = false;
    }
  }, [extractor, t]);

  // The comparison with true turns a missing extractor into a plain false, so the timer waits for
  // the load to finish.
  const running = visible && extractor?.available === true;
  useEffect(() => {
    if (!running) return;
    const timer = clock.setInterval(() => void frameStep(), CALIBRATION_FRAME_MS);
    return () => clock.clearInterval(timer);
  }, [running, frameStep]);

  const save = useCallback(
    async (label: Label) => {
      // The same condition that disables the buttons. The score sent is the one from the latest
      // render, not from a new frame taken on the press.
      if (score === null) return;
      setResult(null);
      try {
        const next = await addSpoofSample(spoofSample(label, score, device.modelName()));
        // Replaces the counts with the service's totals instead of adding one locally, so a count
        // can jump from 0 to 3 after one press.
        setCounts(next);
        setResult(t('calibSaved'));
      } catch (failure) {
        setResult(describeApiError(failure, () => t('calibFailed'), t('calibFailed')));
      }
    },
    [score, t],
  );

  const scoreColor = scoreTone(score, c);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { backgroundColor: c.bg }]}>
        <Text accessibilityRole="header" style={[s.title, { color: c.ink }]}>
          {t('calibTitle')}
        </Text>
        <Text style={[s.hint, styles.centred, { color: c.muted }]}>{t('calibSub')}</Text>
        <View style={[styles.oval, { borderColor: c.line, backgroundColor: c.surface2 }]}>
          {visible && permission === true && hasFront === true && (
            <CameraView ref={view} facing="front" active style={StyleSheet.absoluteFill} />
          )}
        </View>
        <Text style={[s.strong, { color: scoreColor }]}>
          {`${t('calibLive')}: ${scoreText(score)}`}
        </Text>
        {hint !== '' && <Text style={[s.hint, { color: c.amber }]}>{hint}</Text>}
        {!extractor && <ActivityIndicator color={c.blue} />}
        <View style={s.row}>
          {LABELS.map(({ label, key }) => (
            <Pressable
              key={label}
              role="button"
              aria-disabled={score === null}
              disabled={score === null}
              onPress={() => void save(label)}
              style={[
                styles.button,
                { backgroundColor: label === 'live' ? c.green : c.surface2 },
                score === null && styles.dimmed,
              ]}
            >
              <Text style={[styles.buttonText, { color: label === 'live' ? c.onPrimary : c.ink }]}>
                {`${t(key)} (${counts[label] ?? 0})`}
              </Text>
            </Pressable>
          ))}
        </View>
        {result && <Text style={[s.hint, { color: c.muted }]}>{result}</Text>}
        <Pressable accessibilityRole="button" onPress={onClose}>
          <Text style={[s.link, { color: c.muted }]}>{t('close')}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 24, paddingTop: 40, gap: 14 },
  centred: { textAlign: 'center' },
  oval: { width: 200, height: 250, borderRadius: 100, borderWidth: 4, overflow: 'hidden' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  dimmed: { opacity: 0.45 },
  buttonText: { fontSize: 14, fontWeight: '700' },
});
