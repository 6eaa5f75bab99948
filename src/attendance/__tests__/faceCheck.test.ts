/*
 * Checks the two pure helpers of the face check: one builds what a passed check adds to the punch,
 * the other picks the single line shown for a stage. No camera or model runs, since the extractors
 * are plain objects and every input is an argument.
 */
import type { Extractor } from '../../face/capture';
import { faceExtrasOf, faceMainLine } from '../useFaceCheck';

/**
 * A unit vector, with 1 in the first of 128 places.
 */
const reference = Float32Array.from({ length: 128 }, (_, i) => (i === 0 ? 1 : 0));

describe('the face extras of a passed check', () => {
  // A missing nonce or score leaves its field out, and an empty nonce counts as none held.
  it.each([
    ['a nonce and a score', 'n1', 0.7, { faceNonce: 'n1', faceSpoofScore: 0.7 }],
    ['no score at all', 'n1', null, { faceNonce: 'n1' }],
    ['no nonce held', null, 0.7, { faceSpoofScore: 0.7 }],
    ['an empty nonce', '', null, {}],
  ])('with %s', (_, nonce, score, extra) => {
    const extras = faceExtrasOf(reference, nonce, score);
    expect(extras).toEqual({ faceProbe: Array.from(reference), faceLiveness: 1, ...extra });
    // JSON writes a Float32Array as an object with index keys, so the probe has to be a plain
    // array before it is sent.
    expect(Array.isArray(extras.faceProbe)).toBe(true);
  });
});

describe('the main line of the check', () => {
  const ready: Extractor = {
    available: true,
    capture: async () => ({ ok: false, reason: 'no-face' }),
  };
  const broken: Extractor = { available: false, reason: 'Models missing.', diagnostic: '' };
  const silent: Extractor = { available: false, reason: '', diagnostic: '' };
  // Models that did not open win over the stage, with their own reason as text or a fixed key if
  // it is empty. A null extractor still counts as loading. In the turn, -1 is left, 1 is right and
  // 0 either side.
  it.each<[string, Parameters<typeof faceMainLine>, ReturnType<typeof faceMainLine>]>([
    ['models that did not open', ['front', broken, false, null, 0], { text: 'Models missing.' }],
    [
      'models that failed without a word',
      ['loading', silent, false, null, 0],
      { key: 'fpUnavailable' },
    ],
    ['loading', ['loading', null, false, null, 0], { key: 'facePreparing' }],
    ['failed', ['failed', ready, true, 'failed', -1], { key: 'fpFailed' }],
    ['sending', ['sending', ready, true, 'passed', -1], { key: 'fpVerifying' }],
    ['no reference yet', ['front', ready, false, null, 0], { key: 'fpLookStraight' }],
    ['a turn to the left', ['challenge', ready, true, 'turn1', -1], { key: 'fpTurnLeft' }],
    ['a turn to the right', ['challenge', ready, true, 'turn1', 1], { key: 'fpTurnRight' }],
    ['a turn to either side', ['challenge', ready, true, 'turn1', 0], { key: 'fpTurnOne' }],
    ['looking back', ['challenge', ready, true, 'front2', -1], { key: 'fpLookAgain' }],
    ['passed', ['challenge', ready, true, 'passed', -1], { key: 'fpDone' }],
  ])('%s', (_, args, line) => {
    expect(faceMainLine(...args)).toEqual(line);
  });
});
