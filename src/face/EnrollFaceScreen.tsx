/*
 * Draws the face registration page and leaves its working state to `useEnrolment`: permission,
 * camera, phase, tick, errors and the saving itself are read from the hook's result on each
 * render. Data goes one way, from that result through a few derived texts into the view, while
 * presses go back through `toggleTick` and `takePhoto`. The camera view and the hook share one
 * ref, so the hook can reach the preview that this component mounts. `assistFor` switches the
 * wording from one's own registration to a colleague's, and `mandatory` decides which way out is
 * offered.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CameraView, type CameraViewHandle } from '../platform/camera';
import { links } from '../platform/links';
import { fill } from '../prefs/i18n';
import { s } from '../prefs/kit';
import { usePrefs } from '../prefs/PrefsProvider';
import { useEnrolment, type Colleague } from './useEnrolment';

/**
 * `onDone` is never called in this component; it is handed to the hook. `mandatory` picks the
 * exit: when true, `onBack` is ignored, and when false, `onSignOut` is.
 */
export interface EnrollFaceScreenProps {
  /** After a saved registration with the service's verification; with nothing when the mandatory one finds a face already there. */
  onDone: (result?: { verification?: string }) => void;
  /**
   * Left out, an optional registration shows no back link.
   */
  onBack?: () => void;
  mandatory?: boolean;
  /**
   * Left out, a mandatory registration shows its note but no exit link.
   */
  onSignOut?: () => void;
  /** A colleague registered by a witness, with the back camera. */
  assistFor?: Colleague;
}

/**
 * The corner radius is half the width, so 240 by 300 gives round ends of radius 120 joined by 60
 * of straight side. The preview is clipped to that shape.
 */
const OVAL_W = 240;
const OVAL_H = 300;

/** Face registration: one photo and a consent tick (or the witness's ID check for a colleague). */
export function EnrollFaceScreen({
  onDone,
  onBack,
  mandatory = false,
  onSignOut,
  assistFor,
}: EnrollFaceScreenProps) {
  const { c, t } = usePrefs();
  // Holds null until the preview mounts, which needs both permission and a camera, so the hook has
  // to read `current` at the moment of use.
  const view = useRef<CameraViewHandle>(null);
  const e = useEnrolment({ onDone, mandatory, assistFor, t, view });
  // Drives the spinner and `aria-busy`; the press handler does not consult it.
  const busy = e.phase !== null;
  // The first obstacle wins: refused permission hides a missing camera, which hides an unavailable
  // extractor. The comparisons are with `false` exactly, so an answer not known yet falls through
  // to the preparing text.
  const notReadyText =
    e.permission === false
      ? t('faceCameraNeeded')
      : e.hasCamera === false
        ? t('faceNoFrontCamera')
        : e.extractor && !e.extractor.available
          ? e.extractor.reason
          : t('facePreparing');
  const extractorDiagnostic =
    !e.ready && e.extractor && !e.extractor.available ? e.extractor.diagnostic : null;
  // The hook's own diagnostic goes before the extractor's. An empty extractor text becomes null
  // because `&&` in the view would otherwise leave a bare string outside a `Text`, which React
  // Native does not accept.
  const diagnostic = e.diagnostic ?? (extractorDiagnostic || null);
  // Serves as both the visible text and the accessibility label, so the two stay the same through
  // the phases. A null phase gives the take-photo text.
  const label =
    e.phase === 'capturing'
      ? t('faceCapturing')
      : e.phase === 'reading'
        ? t('faceReading')
        : e.phase === 'saving'
          ? t('faceSaving')
          : t('faceTakePhoto');

  // A rejection note replaces the withdrawn-consent note, so the two never show together; only the
  // rejection note can appear when assisting. The preview mounts on permission and camera alone,
  // not on `ready`: with both true and the extractor still unset, it runs with the preparing text
  // on top. A failure to open the app settings is swallowed and leaves the page as it was.
  return (
    <ScrollView
      style={[s.screen, { backgroundColor: c.bg }]}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={[s.title, styles.centred, { color: c.ink }]}>
        {assistFor
          ? fill(t('faceAssistTitle'), { name: `${assistFor.name} (${assistFor.employeeCode})` })
          : t('faceSetupTitle')}
      </Text>
      <Text style={[s.hint, styles.centred, { color: c.muted }]}>
        {t(assistFor ? 'faceAssistSub' : 'faceSelfSub')}
      </Text>
      {!assistFor && e.consentWithdrawnAt && !e.rejectedNote && (
        <Text style={[s.hint, { color: c.amber }]}>{t('faceWithdrawnGate')}</Text>
      )}
      {e.rejectedNote && (
        <Text style={[s.hint, { color: c.amber }]}>
          {fill(t('faceRejectedByHr'), { note: e.rejectedNote })}
        </Text>
      )}
      <View
        style={[
          styles.oval,
          { borderColor: e.ready ? c.blue : c.line, backgroundColor: c.surface2 },
        ]}
      >
        {e.permission === true && e.hasCamera === true && (
          <CameraView ref={view} facing={e.facing} active style={StyleSheet.absoluteFill} />
        )}
        {!e.ready && <Text style={[s.hint, styles.centred, styles.overOval]}>{notReadyText}</Text>}
      </View>
      {e.permission === false && (
        <Pressable
          accessibilityRole="link"
          onPress={() => void links.openAppSettings().catch(() => undefined)}
        >
          <Text style={[s.link, { color: c.blue }]}>{t('faceOpenSettings')}</Text>
        </Pressable>
      )}
      {e.ready && (
        <Text style={[s.hint, styles.centred, { color: c.muted }]}>{t('faceLookStraight')}</Text>
      )}
      <Pressable
        role="checkbox"
        aria-checked={e.ticked}
        onPress={e.toggleTick}
        style={[s.row, styles.tick]}
      >
        <View
          style={[
            styles.box,
            {
              borderColor: e.ticked ? c.blue : c.inputBd,
              backgroundColor: e.ticked ? c.blue : 'transparent',
            },
          ]}
        >
          {e.ticked && <Text style={[styles.boxMark, { color: c.onPrimary }]}>✓</Text>}
        </View>
        <Text style={[s.body, s.grow, { color: c.ink }]}>
          {t(assistFor ? 'faceIdChecked' : 'faceConsent')}
        </Text>
      </Pressable>
      {e.error && (
        <Text accessibilityLiveRegion="assertive" style={[s.error, { color: c.red }]}>
          {e.error}
        </Text>
      )}
      {diagnostic && (
        <Text selectable numberOfLines={4} style={[s.small, { color: c.muted }]}>
          {diagnostic}
        </Text>
      )}
      <Pressable
        role="button"
        aria-label={label}
        aria-busy={busy}
        onPress={() => void e.takePhoto()}
        style={[styles.button, { backgroundColor: c.blue }, !e.ready && styles.dimmed]}
      >
        {busy && <ActivityIndicator color={c.onPrimary} />}
        <Text style={[styles.buttonText, { color: c.onPrimary }]}>{label}</Text>
      </Pressable>
      {mandatory ? (
        <>
          <Text style={[s.hint, { color: c.amber }]}>{t('faceMandatoryNote')}</Text>
          {onSignOut && (
            <Pressable accessibilityRole="button" onPress={onSignOut}>
              <Text style={[s.link, styles.centred, { color: c.red }]}>{t('signOut')}</Text>
            </Pressable>
          )}
        </>
      ) : (
        onBack && (
          <Pressable accessibilityRole="button" onPress={onBack}>
            <Text style={[s.link, styles.centred, { color: c.muted }]}>{t('back')}</Text>
          </Pressable>
        )
      )}
    </ScrollView>
  );
}

/**
 * Theme colours are added inline at render, since this sheet is built once at module load. The
 * page stretches its children, which makes the button full width and lets `centred` work on text;
 * the oval opts out with `alignSelf`. `overOval` must come after the shared hint style in the
 * array, as later entries win.
 */
const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 40, gap: 14, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  oval: {
    alignSelf: 'center',
    width: OVAL_W,
    height: OVAL_H,
    borderRadius: OVAL_W / 2,
    borderWidth: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Readable over the preview behind it.
  overOval: {
    margin: 20,
    padding: 8,
    borderRadius: 10,
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  tick: { alignItems: 'flex-start', paddingVertical: 6 },
  box: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxMark: { fontSize: 16, fontWeight: '800' },
  button: {
    flexDirection: 'row',
    gap: 10,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  buttonText: { fontSize: 17, fontWeight: '700' },
});
