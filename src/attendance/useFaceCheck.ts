/**
 * The face check in front of a punch: one frame every 350 ms from the front
 * camera; the first frontal face is the reference, then a one-turn head-turn
 * challenge, then the same person frontal again; the face extras go to the
 * owner, which sends the punch. It does not compare with the registered
 * face: the service does that with the probe.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { faceChallenge } from '../core/api';
import type { FaceChallenge } from '../core/answers';
import {
  describeFailure,
  grabRgbFrame,
  liveScore,
  loadExtractor,
  type Extractor,
} from '../face/capture';
import {
  advance,
  combineSpoofScores,
  FRONT_YAW,
  headYaw,
  normalise,
  randomSide,
  startChallenge,
  verifyOne,
  type ChallengeState,
  type ChallengeStep,
  type Side,
  type UnitEmbedding,
} from '../face/engine';
import type { CameraViewHandle } from '../platform/camera';
import { useFrontCamera } from '../face/useFrontCamera';
import { clock } from '../platform/clock';
import { vibration } from '../platform/vibration';
import type { DictKey } from '../prefs/i18n';
import type { FaceExtras } from './punching';

export const FRAME_MS = 350;
export const SUCCESS_MS = 1600;
const STEP_BUZZ_MS = 30;
const SUCCESS_BUZZ = [0, 40, 70, 40] as const;
/** The identity the challenge is started for: the person of the reference. */
const SELF = 'self';

export type FacePhase = 'loading' | 'front' | 'challenge' | 'failed' | 'sending' | 'success';

/** What `onPassed` gives when the punch went through. */
export interface PassedPunch {
  at?: string | null;
}

export interface FaceCheckOptions {
  visible: boolean;
  onPassed: (extras: FaceExtras) => Promise<PassedPunch | null | undefined | void>;
  onDone: () => void;
  t: (key: DictKey) => string;
  view: RefObject<CameraViewHandle | null>;
}

/** The extras of a passed check: the reference, the nonce when one is held, the score when there is one. */
export function faceExtrasOf(
  reference: UnitEmbedding,
  nonce: string | null | undefined,
  spoofScore: number | null,
): FaceExtras {
  const extras: FaceExtras = { faceProbe: Array.from(reference), faceLiveness: 1 };
  if (nonce) extras.faceNonce = nonce;
  if (spoofScore !== null) extras.faceSpoofScore = spoofScore;
  return extras;
}

/** The main line of the check while it is not "success", as a dictionary key or a text. */
export function faceMainLine(
  phase: FacePhase,
  extractor: Extractor | null,
  hasReference: boolean,
  step: ChallengeStep | null,
  want: Side | 0,
): { key: DictKey } | { text: string } {
  if (extractor && !extractor.available) {
    return extractor.reason ? { text: extractor.reason } : { key: 'fpUnavailable' };
  }
  if (phase === 'loading') return { key: 'facePreparing' };
  if (phase === 'failed') return { key: 'fpFailed' };
  if (phase === 'sending') return { key: 'fpVerifying' };
  if (!hasReference) return { key: 'fpLookStraight' };
  if (step === 'turn1') {
    return { key: want === -1 ? 'fpTurnLeft' : want === 1 ? 'fpTurnRight' : 'fpTurnOne' };
  }
  if (step === 'front2') return { key: 'fpLookAgain' };
  return { key: 'fpDone' };
}

export function useFaceCheck({ visible, onPassed, onDone, t, view }: FaceCheckOptions) {
  const [extractor, setExtractor] = useState<Extractor | null>(null);
  const [phase, setPhase] = useState<FacePhase>('loading');
  const [step, setStep] = useState<ChallengeStep | null>(null);
  const [want, setWant] = useState<Side | 0>(0);
  const [wrongSide, setWrongSide] = useState(false);
  const [hint, setHint] = useState('');
  const [punchTime, setPunchTime] = useState<string | null>(null);
  const [hasReference, setHasReference] = useState(false);
  const { permission, hasFront } = useFrontCamera(visible);

  const reference = useRef<UnitEmbedding | null>(null);
  const challenge = useRef<ChallengeState | null>(null);
  const held = useRef<FaceChallenge | null>(null);
  const scores = useRef<(number | null)[]>([]);
  const busy = useRef(false);
  // Each restart and each hiding starts a new run; late results of an older one are dropped.
  const run = useRef(0);
  const latest = useRef({ onPassed, onDone, t });
  useEffect(() => {
    latest.current = { onPassed, onDone, t };
  });

  // Opening: the permission, the cameras and the models.
  useEffect(() => {
    if (!visible) return;
    let open = true;
    loadExtractor()
      .catch((): Extractor => ({
        available: false,
        reason: latest.current.t('fpUnavailable'),
        diagnostic: '',
      }))
      .then((loaded) => open && setExtractor(loaded));
    return () => {
      open = false;
    };
  }, [visible]);

  const restart = useCallback(() => {
    const mine = ++run.current;
    reference.current = null;
    challenge.current = null;
    scores.current = [];
    held.current = null;
    setStep(null);
    setWant(0);
    setWrongSide(false);
    setHint('');
    setPunchTime(null);
    setHasReference(false);
    setPhase('front');
    faceChallenge()
      .catch((): FaceChallenge => ({ nonce: null, side: randomSide(), ttlSec: 0 }))
      .then((answer) => {
        if (run.current === mine) held.current = answer;
      });
  }, []);

  const available = extractor?.available === true;
  // A restart for every opening with the models ready; hiding drops the run.
  useEffect(() => {
    if (visible) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (available) restart();
      return;
    }
    run.current++;
    setPhase('loading');
  }, [visible, available, restart]);

  const submit = useCallback(async (mine: number) => {
    setPhase('sending');
    const ref = reference.current;
    if (!ref) return;
    const extras = faceExtrasOf(ref, held.current?.nonce, combineSpoofScores(scores.current));
    const result = await latest.current.onPassed(extras);
    if (!result || run.current !== mine) return;
    setPunchTime(result.at ?? null);
    setPhase('success');
    vibration.vibrate(SUCCESS_BUZZ);
  }, []);

  const frameStep = useCallback(async () => {
    // A tick that comes before the phase's change has stopped the timer
    // finds the challenge over: it must not pass it (and punch) again.
    const over = challenge.current?.step === 'passed' || challenge.current?.step === 'failed';
    if (busy.current || over || !extractor?.available) return;
    busy.current = true;
    const mine = run.current;
    const current = () => run.current === mine;
    try {
      const frame = await grabRgbFrame(view.current);
      if (!frame || !current()) return;
      const result = await extractor.capture(frame);
      if (!current()) return;
      if (!result.ok) {
        setHint(describeFailure(result.reason));
        return;
      }
      setHint('');
      const yaw = headYaw(result.landmarks);
      const now = clock.now();
      if (!reference.current) {
        if (yaw === null || Math.abs(yaw) > FRONT_YAW) {
          setHint(latest.current.t('fpLookStraight'));
          return;
        }
        const ref = normalise(result.vector);
        if (!ref) return;
        const first = await liveScore(frame, result.box);
        if (!current()) return;
        reference.current = ref;
        setHasReference(true);
        scores.current = [first];
        const side = held.current?.side ?? randomSide();
        const wanted = frame.mirrored ? side : 0;
        challenge.current = startChallenge(SELF, now, { turns: 1, want: wanted });
        setWant(wanted);
        setStep('turn1');
        setPhase('challenge');
        vibration.vibrate(STEP_BUZZ_MS);
        return;
      }
      const state = challenge.current;
      if (!state) return;
      const frontal = yaw !== null && Math.abs(yaw) <= FRONT_YAW;
      let matchedCode: string | null = null;
      if (state.step === 'front2' && frontal) {
        matchedCode =
          verifyOne(result.vector, reference.current).kind === 'verified' ? SELF : 'someone-else';
      }
      if (matchedCode === SELF) {
        const score = await liveScore(frame, result.box);
        if (!current()) return;
        scores.current.push(score);
      }
      const next = advance(state, { yaw, matchedCode }, now);
      challenge.current = next;
      if (next.step !== state.step) vibration.vibrate(STEP_BUZZ_MS);
      setStep(next.step);
      setWrongSide(next.wrongSide === true);
      if (next.step === 'passed') {
        void submit(mine);
      } else if (next.step === 'failed') {
        setPhase('failed');
        setHint(latest.current.t(next.failure === 'other-person' ? 'fpOtherPerson' : 'fpTimeout'));
      }
    } finally {
      busy.current = false;
    }
  }, [extractor, submit, view]);

  const stepping = visible && (phase === 'front' || phase === 'challenge');
  useEffect(() => {
    if (!stepping) return;
    const timer = clock.setInterval(() => void frameStep(), FRAME_MS);
    return () => clock.clearInterval(timer);
  }, [stepping, frameStep]);

  useEffect(() => {
    if (phase !== 'success') return;
    const timer = clock.setTimeout(() => latest.current.onDone(), SUCCESS_MS);
    return () => clock.clearTimeout(timer);
  }, [phase]);

  return {
    extractor,
    phase,
    step,
    want,
    wrongSide,
    hint,
    punchTime,
    permission,
    hasFront,
    hasReference,
    tryAgain: restart,
  };
}
