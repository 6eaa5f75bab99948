/*
 * Draws a full-screen face check around a camera preview, turning its progress into one main line,
 * an optional hint and the buttons that fit the moment. The state lives in useFaceCheck: the
 * component hands it the visibility, the callbacks, the translator and a ref to the camera view,
 * and reads back the phase that decides what is drawn. The phase 'success' replaces the whole
 * layout with a confirmation that closes through onDone. The other phases share one layout whose
 * Cancel link and close request go to onCancel.
 */
import { useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { timeText } from '../datetime/tenantClock';
import { CHALLENGE_MS } from '../face/engine';
import { CameraView, type CameraViewHandle } from '../platform/camera';
import { links } from '../platform/links';
import { fill } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import type { FaceExtras } from './punching';
import type { PunchKind } from './punchQueue';
import { faceMainLine, useFaceCheck, type PassedPunch } from './useFaceCheck';

export interface FacePunchModalProps {
  visible: boolean;
  /**
   * Here it only picks the wording of the confirmation: 'out' gives the punched-out text, any
   * other kind the punched-in text.
   */
  kind: PunchKind;
  onCancel: () => void;
  /** Sends the punch with the extras; gives its time when it went through, else nothing. */
  onPassed: (extras: FaceExtras) => Promise<PassedPunch | null | undefined | void>;
  /**
   * Closes the confirmation on a tap or a close request, and is also handed to useFaceCheck.
   */
  onDone: () => void;
}

/**
 * Half of this width is the corner radius: 240 / 2 = 120, so the 300 high frame has two round ends
 * joined by 60 of straight side.
 */
const OVAL_W = 240;
const OVAL_H = 300;

/** The full-screen face check that a punch passes when the employer asks for one. */
export function FacePunchModal({ visible, kind, onCancel, onPassed, onDone }: FacePunchModalProps) {
  const { c, t } = usePrefs();
  // Filled only while CameraView is mounted, so it is null whenever showCamera is false. The hook
  // gets the ref object itself and can find the handle once the preview appears.
  const view = useRef<CameraViewHandle>(null);
  const check = useFaceCheck({ visible, onPassed, onDone, t, view });
  const { phase, extractor, hint, permission, hasFront } = check;
  // A null extractor does not count as unavailable; only one that reports available as false does.
  // That keeps the main line from turning red before there is an extractor to ask.
  const unavailable = extractor !== null && !extractor.available;
  const failed = phase === 'failed';

  // This early return has to stay below the hook calls, because React needs the same hooks in the
  // same order on each render.
  if (phase === 'success') {
    return (
      <Modal visible={visible} animationType="fade" onRequestClose={onDone}>
        <Pressable
          accessibilityRole="button"
          onPress={onDone}
          style={[styles.success, { backgroundColor: c.bg }]}
        >
          <Text style={[styles.tick, { color: c.green }]}>✓</Text>
          <Text accessibilityRole="header" style={[styles.verified, { color: c.ink }]}>
            {t('fpVerified')}
          </Text>
          {check.punchTime ? (
            <Text style={[s.body, { color: c.muted }]}>
              {fill(t(kind === 'out' ? 'fpPunchedOutAt' : 'fpPunchedInAt'), {
                time: timeText(check.punchTime),
              })}
            </Text>
          ) : null}
        </Pressable>
      </Modal>
    );
  }

  const line = faceMainLine(phase, extractor, check.hasReference, check.step, check.want);
  // faceMainLine gives either a dictionary key or finished text, and the 'key' test tells the two
  // apart so that only keys go through the translator.
  const lineText = 'key' in line ? t(line.key) : line.text;
  // Both answers must be exactly true. The notice in the oval needs permission to be exactly
  // false, so a permission that is neither leaves the oval empty.
  const showCamera = visible && hasFront === true && permission === true;
  // With an unavailable extractor the spinner stays off in 'loading', since the red main line
  // already gives the outcome.
  const spinning = (phase === 'loading' && !unavailable) || phase === 'sending';

  // While the punch is being sent the preview stays mounted but inactive, and the Cancel link is
  // taken away.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={[styles.screen, { backgroundColor: c.bg }]}>
        <Text accessibilityRole="header" style={[s.title, styles.centred, { color: c.ink }]}>
          {t('fpTitle')}
        </Text>
        <Text style={[s.hint, styles.centred, { color: c.muted }]}>
          {fill(t('fpSub'), { sec: Math.round(CHALLENGE_MS / 1000) })}
        </Text>
        <View
          style={[
            styles.oval,
            { borderColor: failed ? c.red : c.line, backgroundColor: c.surface2 },
          ]}
        >
          {showCamera ? (
            <CameraView
              ref={view}
              facing="front"
              active={phase !== 'sending'}
              style={StyleSheet.absoluteFill}
            />
          ) : permission === false ? (
            <Text style={[s.hint, styles.centred, { color: c.muted }]}>
              {t('faceCameraNeeded')}
            </Text>
          ) : null}
        </View>
        <Text
          testID="face-main-line"
          accessibilityLiveRegion="polite"
          style={[styles.main, { color: failed || unavailable ? c.red : c.ink }]}
        >
          {lineText}
        </Text>
        {check.wrongSide && phase === 'challenge' && (
          <Text style={[s.strong, { color: c.amber }]}>{t('fpWrongWay')}</Text>
        )}
        {hint !== '' && (
          <Text style={[s.hint, styles.centred, { color: failed ? c.muted : c.amber }]}>
            {hint}
          </Text>
        )}
        {spinning && <ActivityIndicator color={c.blue} />}
        {failed && (
          <Pressable
            accessibilityRole="button"
            onPress={check.tryAgain}
            style={[styles.button, { backgroundColor: c.blue }]}
          >
            <Text style={[styles.buttonText, { color: c.onPrimary }]}>{t('fpTryAgain')}</Text>
          </Pressable>
        )}
        {permission === false && (
          <Pressable
            accessibilityRole="link"
            onPress={() => void links.openAppSettings().catch(() => undefined)}
          >
            <Text style={[s.link, { color: c.blue }]}>{t('faceOpenSettings')}</Text>
          </Pressable>
        )}
        {phase !== 'sending' && (
          <Pressable accessibilityRole="button" onPress={onCancel}>
            <Text style={[s.link, { color: c.muted }]}>{t('cancel')}</Text>
          </Pressable>
        )}
      </View>
    </Modal>
  );
}

/**
 * The oval needs overflow 'hidden': the preview fills it absolutely and would otherwise show
 * square corners over the round frame.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 24, paddingTop: 48, gap: 14 },
  centred: { textAlign: 'center' },
  oval: {
    width: OVAL_W,
    height: OVAL_H,
    borderRadius: OVAL_W / 2,
    borderWidth: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  main: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  button: {
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 17, fontWeight: '700' },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  tick: { fontSize: 96, fontWeight: '800' },
  verified: { fontSize: 26, fontWeight: '800' },
});
