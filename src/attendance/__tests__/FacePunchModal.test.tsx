import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { join, resolve } from 'node:path';

import * as api from '../../core/api';
import { setDateSettings, timeText } from '../../datetime/tenantClock';
import {
  headTurns,
  pictureFile,
  type HeadTurns,
} from '../../face/capture/__tests__/support/headTurns';
import { setCameraPermission, setPictures } from '../../platform/camera.node';
import { setClockTime } from '../../platform/clock.node';
import { linkRequests, resetLinks } from '../../platform/links.node';
import { resetVibrations, vibrations } from '../../platform/vibration.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { FacePunchModal } from '../FacePunchModal';
import type { FaceExtras } from '../punching';

// The real face models on pictures made from the test photos: a frontal
// face, the same face turned left and right, another person, and no face.

const en: Record<DictKey, string> = DICTS.en;
/**
 * An empty ZEDO_FACES_DIR counts as unset because of ||. An absolute path in it replaces the two
 * parts before it, while a relative one is taken from three folders above this one.
 */
const FACES = resolve(
  __dirname,
  '../../..',
  process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'),
);

let obama: HeadTurns;
/**
 * Four names stay empty until beforeAll has made the pictures. The object is read at each call, so
 * later assignments are seen, but no test body outside a hook or test may read them.
 */
const files = {
  front: '',
  left: '',
  right: '',
  other: '',
  none: join(FACES, 'no_face_coffee.png'),
};

beforeAll(async () => {
  setDateSettings({ timeZone: 'Asia/Kolkata' });
  obama = await headTurns(join(FACES, 'obama_1.jpg'));
  const biden = await headTurns(join(FACES, 'biden_1.jpg'));
  files.front = pictureFile(obama.front, 'obama-front');
  files.left = pictureFile(obama.left, 'obama-left');
  files.right = pictureFile(obama.right, 'obama-right');
  files.other = pictureFile(biden.front, 'biden-front');
}, 120_000);

// The clock stands still unless a test moves it, so a slow machine cannot run out the challenge's time.
const START = Date.parse('2026-12-22T04:30:00.000Z');
beforeEach(() => {
  setClockTime(START, { running: false });
  setCameraPermission(true);
  resetVibrations();
  resetLinks();
  // Both ways of taking a picture start with the frontal face, so a fresh mount can take its
  // reference without further setup.
  setPictures({ snapshot: { file: files.front }, photo: { file: files.front } });
  // Side -1 asks for a turn to the left, which is why the tests below wait for fpTurnLeft.
  jest.spyOn(api, 'faceChallenge').mockResolvedValue({ nonce: 'n1', side: -1, ttlSec: 120 });
});
afterEach(() => {
  jest.restoreAllMocks();
  setClockTime(null);
});

/**
 * A running check meets the new picture only at its next snapshot, so callers wait for its effect
 * before they show another.
 */
const show = (picture: keyof typeof files) => setPictures({ snapshot: { file: files[picture] } });
const mainLine = () => screen.getByTestId('face-main-line');
/**
 * The match is on the whole text, so a line that merely contains the wording does not pass. The
 * long timeout leaves room for real models working on every frame.
 */
const waitForLine = (key: DictKey) =>
  waitFor(() => expect(mainLine()).toHaveTextContent(en[key], { exact: true }), {
    timeout: 30_000,
  });

/**
 * Null stands for a refused punch, as in the last test; otherwise `at` is the time the success
 * text shows.
 */
type OnPassed = (extras: FaceExtras) => Promise<{ at: string } | null>;

/**
 * The default answer is 04:35 while the clock stands at 04:30, so the success text can only match
 * if it uses the answer's time and not the phone's.
 */
function mount(
  onPassed = jest.fn<ReturnType<OnPassed>, Parameters<OnPassed>>(async () => ({
    at: '2026-12-22T04:35:00.000Z',
  })),
) {
  const onCancel = jest.fn();
  const onDone = jest.fn();
  render(
    <PrefsProvider>
      <FacePunchModal visible kind="in" onCancel={onCancel} onPassed={onPassed} onDone={onDone} />
    </PrefsProvider>,
  );
  return { onPassed, onCancel, onDone };
}

describe('the face check at the punch', () => {
  it('takes the reference, asks for the service’s side, says so on the wrong side, and punches', async () => {
    const { onPassed, onDone } = mount();
    expect(
      screen.getByText(
        'Look at the camera, turn your head once when asked, then look back. A few seconds (up to 12).',
      ),
    ).toBeTruthy();
    await waitForLine('fpTurnLeft');
    // A condition on the picture, not on the modal: unless the made turn is wide enough, a missing
    // wrong-side hint would say nothing about the check.
    expect(obama.yaw.right).toBeGreaterThan(0.22);
    show('right');
    expect(await screen.findByText(en.fpWrongWay, {}, { timeout: 30_000 })).toBeTruthy();
    show('front');
    // The hint has to go once the face is straight again, so that the turn to the left starts from
    // a clean state. queryByText gives null here where getByText would throw.
    await waitFor(() => expect(screen.queryByText(en.fpWrongWay)).toBeNull(), { timeout: 30_000 });
    show('left');
    await waitForLine('fpLookAgain');
    show('front');
    expect(await screen.findByText(en.fpVerified, {}, { timeout: 30_000 })).toBeTruthy();
    expect(
      screen.getByText(`Punched in at ${timeText('2026-12-22T04:35:00.000Z')}`, { exact: true }),
    ).toBeTruthy();

    // The success text carries the time that onPassed resolved with, so the call has been made by
    // now and needs no wait.
    expect(onPassed).toHaveBeenCalledTimes(1);
    const extras = onPassed.mock.calls[0][0];
    expect(extras).toEqual({
      faceProbe: expect.any(Array),
      faceLiveness: 1,
      faceNonce: 'n1',
      faceSpoofScore: expect.any(Number),
    });
    expect(extras.faceProbe).toHaveLength(128);
    // The probe has length 1: the root of the sum of its 128 squares is 1 to five decimals.
    expect(Math.hypot(...(extras.faceProbe ?? []))).toBeCloseTo(1, 5);
    // Challenge start, the turn, the final frame; then success.
    expect(vibrations()).toEqual([30, 30, 30, [0, 40, 70, 40]]);
    // onDone may come some time after the success text, hence a wait instead of a direct check.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 3000 });
  }, 120_000);

  it('fails when another face appears at the end, and starts over on "Try again"', async () => {
    const { onPassed } = mount();
    await waitForLine('fpTurnLeft');
    show('left');
    await waitForLine('fpLookAgain');
    // The turn itself was done by the right person, so only the comparison of the last frame with
    // the reference can fail here.
    show('other');
    await waitForLine('fpFailed');
    expect(screen.getByText(en.fpOtherPerson, { exact: true })).toBeTruthy();
    expect(onPassed).not.toHaveBeenCalled();

    // The empty picture goes in before the press. With a face in view the new run could take its
    // reference and leave fpLookStraight before the test sees it.
    show('none');
    fireEvent.press(screen.getByRole('button', { name: en.fpTryAgain }));
    await waitForLine('fpLookStraight');
    expect(
      await screen.findByText(
        'No face detected. Hold the phone at arm’s length, facing you.',
        {},
        { timeout: 30_000 },
      ),
    ).toBeTruthy();
  }, 120_000);

  it('waits through frames without a face and fails on the first face after 12 s', async () => {
    const { onPassed } = mount();
    await waitForLine('fpTurnLeft');
    show('none');
    // The clock may move only after this hint. Until then a frontal frame could still be under
    // way, meet the later time and fail the challenge too early.
    await screen.findByText(/^No face detected/, {}, { timeout: 30_000 });
    act(() => setClockTime(START + 13_000, { running: false }));
    // Still waiting: frames without a face neither advance nor time out the challenge.
    await new Promise((r) => setTimeout(r, 800));
    expect(mainLine()).toHaveTextContent(en.fpTurnLeft, { exact: true });
    // The face is the right one, so the failure below comes from the time alone: 13 s have passed,
    // one more than allowed.
    show('front');
    await waitForLine('fpFailed');
    expect(screen.getByText(en.fpTimeout, { exact: true })).toBeTruthy();
    expect(onPassed).not.toHaveBeenCalled();
  }, 120_000);

  it('lets a still photo turn either way, whatever side the service asked for', async () => {
    // The challenge still answers side -1. That fpTurnOne shows instead of fpTurnLeft proves the
    // side is dropped when snapshots fail and photos take their place.
    setPictures({ snapshot: { error: 'no snapshot on this phone' }, photo: { file: files.front } });
    mount();
    await waitForLine('fpTurnOne');
  }, 120_000);

  it('without the camera permission says how to allow it and runs no check', async () => {
    setCameraPermission(false, false);
    const { onCancel } = mount();
    expect(await screen.findByText(en.faceCameraNeeded, { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByText(en.faceOpenSettings, { exact: true }));
    await waitFor(() => expect(linkRequests()).toEqual([{ kind: 'app-settings', opened: true }]));
    // Opening the settings leaves the modal in place, so Cancel can still be pressed.
    fireEvent.press(screen.getByText(en.cancel, { exact: true }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  }, 120_000);

  it('closes nothing itself when the punch is refused: the owner does', async () => {
    const onPassed = jest.fn<ReturnType<OnPassed>, Parameters<OnPassed>>(async () => null);
    mount(onPassed);
    await waitForLine('fpTurnLeft');
    show('left');
    await waitForLine('fpLookAgain');
    show('front');
    await waitFor(() => expect(onPassed).toHaveBeenCalledTimes(1), { timeout: 30_000 });
    // A null answer leaves the modal on the sending line, with neither success nor failure, until
    // its owner closes it.
    expect(mainLine()).toHaveTextContent(en.fpVerifying, { exact: true });
    // No later frame passes the finished challenge again.
    await new Promise((r) => setTimeout(r, 1500));
    expect(onPassed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(en.fpVerified)).toBeNull();
  }, 120_000);
});
