/**
 * One face registration: one photo, on-phone detection and embedding, then
 * the face code and a small photo to the service, for the employee or, by a
 * witness, for a colleague.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { enrollOwnFace, faceAssistEnrol, faceStatus } from '../core/api';
import { ApiError, describeApiError } from '../core/apiErrors';
import { camera, type CameraFacing, type CameraViewHandle } from '../platform/camera';
import { vibration } from '../platform/vibration';
import type { DictKey } from '../prefs/i18n';
import {
  describeFailure,
  forgetFailedExtractor,
  grabRgbFrame,
  lastCaptureError,
  loadExtractor,
  within,
  type Extractor,
} from './capture';
import { EMBEDDING_DIM, normalise } from './engine';
import { saveOwnVector } from './ownVector';

/**
 * Limit in milliseconds that `within` gets for one reading of a frame, 20 seconds. The catch in
 * `takePhoto` tells a time-out by an error message ending in 'timed out'.
 */
export const READING_MS = 20_000;
const READING_LABEL = 'face reading';
const PRESS_BUZZ_MS = 15;
const SAVED_BUZZ = [0, 40, 60, 40] as const;
const NOT_READ = 'Could not read your face clearly. Try again facing a window or a light.';
const NOT_SAVED = 'Could not save your face.';
const NO_CAPTURE = 'Face capture is unavailable.';

/**
 * Null while idle and during the checks before the photo; a press then goes through the three
 * steps in this order and is back at null whether it succeeds or stops.
 */
export type EnrolPhase = 'capturing' | 'reading' | 'saving' | null;

export interface Colleague {
  employeeCode: string;
  name: string;
  registered: boolean;
}

/**
 * `assistFor` switches the whole flow: back camera, no status request, an ID check instead of
 * consent, the assisted call, and no copy kept on the phone. `mandatory` matters just when the
 * service answers that a face is already registered.
 */
export interface EnrolmentOptions {
  onDone: (result?: { verification?: string }) => void;
  mandatory: boolean;
  assistFor?: Colleague;
  t: (key: DictKey) => string;
  view: RefObject<CameraViewHandle | null>;
}

const lineFor = (error: unknown, fallback: string) =>
  describeApiError(error, () => fallback, fallback);

/**
 * Preparation runs on mount and fills the state piece by piece, with null standing for not known
 * yet. `takePhoto` reads that state, so a press before the extractor has loaded ends with a line
 * of text rather than waiting.
 */
export function useEnrolment({ onDone, mandatory, assistFor, t, view }: EnrolmentOptions) {
  const facing: CameraFacing = assistFor ? 'back' : 'front';
  const [extractor, setExtractor] = useState<Extractor | null>(null);
  const [phase, setPhase] = useState<EnrolPhase>(null);
  const [error, setError] = useState<string | null>(null);
  const [diagnostic, setDiagnostic] = useState<string | null>(null);
  const [ticked, setTicked] = useState(false);
  const [permission, setPermission] = useState<boolean | null>(null);
  const [hasCamera, setHasCamera] = useState<boolean | null>(null);
  const [rejectedNote, setRejectedNote] = useState<string | null>(null);
  const [consentWithdrawnAt, setConsentWithdrawnAt] = useState<string | null>(null);
  // A ref changes at once, whereas state changes at the next render, so a second press in between
  // would still see the old value and start a second registration.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development; `alive` would otherwise stay false.
    alive.current = true;
    if (!assistFor) {
      faceStatus()
        .then((status) => {
          if (!alive.current) return;
          setRejectedNote(status.rejectedNote);
          setConsentWithdrawnAt(status.consentWithdrawnAt);
        })
        .catch(() => undefined);
    }
    // The catch stands before the then, so a failed load is stored as an unavailable extractor,
    // which the next press tries to load again. Left null, it would hold presses at the
    // 'preparing' line.
    loadExtractor()
      .catch((): Extractor => ({ available: false, reason: NO_CAPTURE, diagnostic: '' }))
      .then((loaded) => alive.current && setExtractor(loaded));
    (async () => {
      let granted = await camera.hasPermission().catch(() => false);
      if (!granted) granted = await camera.requestPermission().catch(() => false);
      if (alive.current) setPermission(granted);
      const cameras = await camera.availableCameras().catch(() => []);
      if (alive.current) setHasCamera(cameras.some((c) => c.facing === facing));
    })();
    return () => {
      alive.current = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleTick = useCallback(() => {
    setTicked((on) => !on);
    setError(null);
  }, []);

  const takePhoto = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    vibration.vibrate(PRESS_BUZZ_MS);
    setError(null);
    setDiagnostic(null);
    // Returns nothing, so `return stop(...)` both shows the line and ends the press; the finally
    // block still frees `busy`.
    const stop = (line: string, detail: string | null = null) => {
      if (!alive.current) return;
      setError(line);
      setDiagnostic(detail);
    };
    try {
      // Covers null as well as false. Even a fresh grant ends this press, and the photo waits for
      // the next one.
      if (!permission) {
        const granted = await camera.requestPermission().catch(() => false);
        if (alive.current) setPermission(granted);
        return stop(t(granted ? 'faceCameraStarting' : 'faceCameraNeeded'));
      }
      if (!ticked) return stop(t(assistFor ? 'faceTickIdFirst' : 'faceTickConsentFirst'));
      if (hasCamera === false) return stop(t('faceNoFrontCamera'));
      if (!extractor) return stop(t('facePreparing'));
      let ready = extractor;
      if (!ready.available) {
        forgetFailedExtractor();
        ready = await loadExtractor();
        if (alive.current) setExtractor(ready);
        if (!ready.available) return stop(ready.reason || NO_CAPTURE, ready.diagnostic || null);
      }
      try {
        setPhase('capturing');
        let grabError: string | null = null;
        const frame = await grabRgbFrame(view.current, (message) => {
          grabError = message;
        });
        if (!frame) return stop(t('faceCaptureFailed'), grabError);
        setPhase('reading');
        const result = await within(ready.capture(frame), READING_MS, READING_LABEL);
        if (!result.ok) return stop(describeFailure(result.reason), lastCaptureError());
        const vector = normalise(result.vector);
        if (!vector || vector.length !== EMBEDDING_DIM) return stop(NOT_READ);
        setPhase('saving');
        // JSON writes a Float32Array as an object with keys "0", "1" and so on, so the values go
        // into a plain array.
        const face = Array.from(vector);
        const photo = frame.referenceJpeg ? { referenceJpeg: frame.referenceJpeg } : {};
        if (assistFor) {
          const saved = await faceAssistEnrol({
            employeeCode: assistFor.employeeCode,
            vector: face,
            ...photo,
            idChecked: true,
            replace: assistFor.registered,
          });
          vibration.vibrate(SAVED_BUZZ);
          onDone({ verification: saved.verification ?? undefined });
        } else {
          // The tick was checked above, so consent is true here. The copy is filed under 'self',
          // the code `loadOwnVector` must be given to get it back.
          const saved = await enrollOwnFace(face, { ...photo, consent: true });
          // The registration stands even when the phone cannot keep its copy.
          await saveOwnVector('self', vector);
          vibration.vibrate(SAVED_BUZZ);
          onDone({ verification: saved.verification ?? undefined });
        }
      } catch (failure) {
        // When registration is mandatory, a face the service already holds is enough, so `onDone`
        // runs without a result. In the assisted flow the same code goes on to the general line.
        if (
          !assistFor &&
          failure instanceof ApiError &&
          failure.code === 'FACE_ALREADY_REGISTERED'
        ) {
          if (mandatory) onDone();
          else stop(t('faceAlreadyRegistered'));
        } else if (failure instanceof Error && failure.message.endsWith('timed out')) {
          stop(t('faceCaptureFailed'), failure.message);
        } else {
          stop(lineFor(failure, NOT_SAVED));
        }
      }
    } finally {
      busy.current = false;
      if (alive.current) setPhase(null);
    }
  }, [assistFor, extractor, hasCamera, mandatory, onDone, permission, t, ticked, view]);

  // Strict comparisons keep null, not known yet, from counting as ready. The tick is not part of
  // it; `takePhoto` checks that itself.
  const ready = extractor?.available === true && permission === true && hasCamera === true;
  return {
    facing,
    extractor,
    phase,
    error,
    diagnostic,
    ticked,
    permission,
    hasCamera,
    rejectedNote,
    consentWithdrawnAt,
    ready,
    toggleTick,
    takePhoto,
  };
}
