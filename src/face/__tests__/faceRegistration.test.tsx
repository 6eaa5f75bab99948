/*
 * Tests the registration status line, the two cards, the enrolment screen and the calibration tool
 * through what a user sees and presses. The service calls are spied on and answered in each test,
 * while the camera, the confirmation dialog and the secure store are the Node implementations,
 * with pictures read from files. Shared hooks clear the store and the dialog, allow the camera and
 * put back a picture with a face, so a test sets only what differs. Face extraction is not mocked,
 * which is why those tests wait far longer than the usual limits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { join, resolve } from 'node:path';

import type { FaceStatus, RosterEntry } from '../../core/answers';
import * as api from '../../core/api';
import { ApiError, AuthExpiredError } from '../../core/apiErrors';
import { setDateSettings } from '../../datetime/tenantClock';
import { setCameraPermission, setPictures } from '../../platform/camera.node';
import {
  answerNextConfirm,
  confirmRequests,
  resetConfirmDialog,
} from '../../platform/confirmDialog.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import { themes } from '../../prefs/palette';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { EnrollFaceScreen } from '../EnrollFaceScreen';
import { FaceAssistCard, ROSTER_SHOWN } from '../FaceAssistCard';
import { FaceRegistrationCard, faceStatusLine } from '../FaceRegistrationCard';
import { loadOwnVector } from '../ownVector';
import { scoreText, scoreTone, SpoofCalibrationModal, spoofSample } from '../SpoofCalibrationModal';

/**
 * Expected texts come from the same dictionary the components use, so a change of wording there
 * does not break the tests that look texts up by key.
 */
const en: Record<DictKey, string> = DICTS.en;
const t = (key: DictKey) => en[key];
/**
 * Resolved from three folders above this one. An absolute path in ZEDO_FACES_DIR replaces that
 * base, and when the variable is unset the fixtures folder is used.
 */
const FACES = resolve(
  __dirname,
  '../../..',
  process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'),
);

/**
 * The default is an employee without a face who may register. Each test overrides only the fields
 * it is about.
 */
const status = (extra: Partial<FaceStatus> = {}): FaceStatus => ({
  registered: false,
  canRegister: true,
  verification: null,
  registeredAt: null,
  rejectedNote: null,
  consentWithdrawnAt: null,
  request: null,
  ...extra,
});

beforeAll(() => setDateSettings({ timeZone: 'Asia/Kolkata' }));
beforeEach(() => {
  resetSecureStore();
  resetConfirmDialog();
  setCameraPermission(true);
  // Tests that need a picture without a face call setPictures again, and this line undoes that
  // before the next test.
  setPictures({ snapshot: { file: join(FACES, 'obama_1.jpg') } });
});
// Puts the real service functions back, so an answer set in one test cannot leak into another.
afterEach(() => jest.restoreAllMocks());

/**
 * The components read their colours and texts from usePrefs, so they are rendered inside its
 * provider.
 */
const inPrefs = (node: React.ReactElement) => render(<PrefsProvider>{node}</PrefsProvider>);

describe('the status line of a face registration', () => {
  const c = themes.light;
  // Shared by the rows about a registered face. 04:30 UTC is 10:00 AM in Asia/Kolkata, which is 5
  // hours 30 minutes ahead.
  const registered = {
    registered: true,
    canRegister: false,
    registeredAt: '2026-12-01T04:30:00.000Z',
  };
  // Each row gives a name, the fields laid over the default status, the expected text and the
  // expected colour. The rows for a registration refused by HR, withdrawn or not yet made keep
  // registered false, since the earlier branches of faceStatusLine would otherwise catch them.
  it.each<[string, Partial<FaceStatus>, string, string]>([
    ['approved again', { ...registered, canRegister: true }, en.faceReregApproved, c.muted],
    [
      'asked again',
      { ...registered, request: { status: 'pending', decisionNote: null } },
      en.faceReregPending,
      c.amber,
    ],
    [
      'refused again, with a note',
      { ...registered, request: { status: 'rejected', decisionNote: 'Same phone' } },
      `${en.faceReregRejected} — Same phone`,
      c.green,
    ],
    ['waiting for HR', { ...registered, verification: 'pending' }, en.facePendingHr, c.amber],
    [
      'verified',
      { ...registered, verification: 'verified' },
      'Registered on 01/12/2026, 10:00 AM.',
      c.green,
    ],
    [
      'refused by HR',
      { rejectedNote: 'Blurry' },
      'HR did not accept your registration: Blurry. Register again.',
      c.amber,
    ],
    [
      'withdrawn',
      { consentWithdrawnAt: '2026-12-02T04:30:00.000Z' },
      'You withdrew consent on 02/12/2026, 10:00 AM; your face data was deleted.',
      c.muted,
    ],
    ['nothing yet', {}, en.faceNotRegistered, c.muted],
  ])('%s', (_, extra, text, color) => {
    // The date and time formats are fixed here because two rows spell out whole sentences, such as
    // 01/12/2026, 10:00 AM.
    setDateSettings({
      timeZone: 'Asia/Kolkata',
      dateFormat: 'DD_MM_YYYY_SLASH',
      timeFormat: '12h',
    });
    expect(faceStatusLine(status(extra), t, c)).toEqual({ text, color });
  });
});

describe('the face registration card', () => {
  it('with a request waiting offers only the withdrawal, which deletes the face after a confirmation', async () => {
    // Registered, not allowed to register and with a pending request: the combination in which the
    // card renders neither of its two main buttons.
    jest.spyOn(api, 'faceStatus').mockResolvedValue(
      status({
        registered: true,
        canRegister: false,
        request: { status: 'pending', decisionNote: null },
      }),
    );
    // The answer uses the defaults for the other fields, so registered becomes false and the
    // status line falls through to the withdrawal sentence.
    const withdraw = jest
      .spyOn(api, 'withdrawFaceConsent')
      .mockResolvedValue(status({ consentWithdrawnAt: '2026-12-02T04:30:00.000Z' }));
    inPrefs(<FaceRegistrationCard onAuthExpired={jest.fn()} />);
    expect(await screen.findByText(en.faceReregPending, { exact: true })).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw. It runs
    // after the status text has appeared, so the card has finished loading.
    expect(screen.queryByRole('button', { name: en.faceRequestRereg })).toBeNull();
    expect(screen.queryByRole('button', { name: en.faceRegister })).toBeNull();

    // The answer is set before the press, so that it is ready when the card asks.
    answerNextConfirm(false);
    fireEvent.press(screen.getByText(en.faceWithdraw, { exact: true }));
    // Waiting for the recorded request first gives the next check its meaning: before the dialog
    // was asked, the service could not have been called anyway.
    await waitFor(() => expect(confirmRequests()).toHaveLength(1));
    expect(withdraw).not.toHaveBeenCalled();
    answerNextConfirm(true);
    fireEvent.press(screen.getByText(en.faceWithdraw, { exact: true }));
    expect(await screen.findByText(/^You withdrew consent on /)).toBeTruthy();
    // Index 1 is the second request, the one that was confirmed; the declined one is at index 0.
    expect(confirmRequests()[1]).toMatchObject({
      title: en.faceWithdrawTitle,
      confirmText: en.faceWithdrawConfirm,
      destructive: true,
    });
  });

  it('sends a re-registration request only with a reason of three letters', async () => {
    jest
      .spyOn(api, 'faceStatus')
      .mockResolvedValue(
        status({ registered: true, canRegister: false, verification: 'verified' }),
      );
    // The answer carries the pending request, while faceStatus keeps answering without one. The
    // pending text seen later can therefore only come from this answer.
    const ask = jest.spyOn(api, 'requestFaceReregistration').mockResolvedValue(
      status({
        registered: true,
        canRegister: false,
        request: { status: 'pending', decisionNote: null },
      }),
    );
    inPrefs(<FaceRegistrationCard onAuthExpired={jest.fn()} />);
    fireEvent.press(await screen.findByRole('button', { name: en.faceRequestRereg }));
    // Five characters that trim to two, one short of the minimum, so the spaces must not count.
    fireEvent.changeText(screen.getByLabelText(en.faceReasonLabel), ' ab  ');
    const send = screen.getByRole('button', { name: en.faceSendRequest });
    expect(send).toBeDisabled();
    // The spaces around the text check the trimming: the service must receive 'New phone' without
    // them.
    fireEvent.changeText(screen.getByLabelText(en.faceReasonLabel), ' New phone ');
    fireEvent.press(send);
    expect(await screen.findByText(en.faceReregPending, { exact: true })).toBeTruthy();
    expect(ask).toHaveBeenCalledWith('New phone');
  });

  it('signs out when the sign-in has expired, and offers a retry on another failure', async () => {
    const onAuthExpired = jest.fn();
    // The rejection holds for one call, which the first card uses up when it mounts. The second
    // card gets a rejection of its own below.
    jest.spyOn(api, 'faceStatus').mockRejectedValueOnce(new AuthExpiredError('refresh failed'));
    inPrefs(<FaceRegistrationCard onAuthExpired={onAuthExpired} />);
    await waitFor(() => expect(onAuthExpired).toHaveBeenCalledTimes(1));

    // A TypeError is not an AuthExpiredError, so it has to end as the load failure text on the
    // card.
    jest.spyOn(api, 'faceStatus').mockRejectedValueOnce(new TypeError('Network request failed'));
    inPrefs(<FaceRegistrationCard onAuthExpired={onAuthExpired} />);
    // After the second render, screen refers to the newer card.
    expect(await screen.findByText(en.faceLoadFailed, { exact: true })).toBeTruthy();
  });
});

describe('the registration screen', () => {
  // Resolves once the screen asks the user to look straight ahead, which the tests take as ready
  // for a photo. The wait is raised to 20 seconds because the library's default of one second is
  // too short for loading the face code.
  const ready = () => screen.findByText(en.faceLookStraight, { exact: true }, { timeout: 20_000 });
  const takePhoto = () => fireEvent.press(screen.getByRole('button', { name: en.faceTakePhoto }));
  const tick = (text: string) => fireEvent.press(screen.getByText(text, { exact: true }));

  it('takes no photo before the consent box is ticked, then registers and keeps the face code', async () => {
    jest.spyOn(api, 'faceStatus').mockResolvedValue(status());
    const enrol = jest.spyOn(api, 'enrollOwnFace').mockResolvedValue({ verification: 'pending' });
    const onDone = jest.fn();
    inPrefs(<EnrollFaceScreen onDone={onDone} />);
    await ready();
    // The first press comes before the tick. It must bring up the reminder and send nothing.
    takePhoto();
    expect(await screen.findByText(en.faceTickConsentFirst, { exact: true })).toBeTruthy();
    expect(enrol).not.toHaveBeenCalled();

    tick(en.faceConsent);
    takePhoto();
    // The service's answer is handed on to onDone unchanged.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith({ verification: 'pending' }), {
      timeout: 20_000,
    });
    // Takes the arguments of the first call, so the vector that was sent can be compared with the
    // one that was kept.
    const [vector, extra] = enrol.mock.calls[0];
    expect(vector).toHaveLength(128);
    // Only the opening characters of the picture's text are compared, since the rest depends on
    // the image. The consent flag must be sent as true.
    expect(extra).toEqual({ referenceJpeg: expect.stringMatching(/^\/9j\//), consent: true });
    const kept = await loadOwnVector('self');
    // Compared to six decimal places, not exactly. If nothing was kept, the empty array fails the
    // comparison with a readable difference instead of throwing.
    expect(Array.from(kept ?? [])).toEqual(vector.map((x) => expect.closeTo(x, 6)));
    // The code is stored under 'self', so asking with another key must find nothing.
    expect(await loadOwnVector('E2001')).toBeNull();
  }, 60_000);

  it('in the mandatory mode opens the app when a face is registered already', async () => {
    // The status says no face is registered while the enrolment answers that one is, so the screen
    // learns of it only from the refusal.
    jest.spyOn(api, 'faceStatus').mockResolvedValue(status());
    jest
      .spyOn(api, 'enrollOwnFace')
      .mockRejectedValue(new ApiError(409, 'Already registered.', 'FACE_ALREADY_REGISTERED'));
    const onDone = jest.fn();
    inPrefs(<EnrollFaceScreen mandatory onDone={onDone} onSignOut={jest.fn()} />);
    expect(screen.getByText(en.faceMandatoryNote, { exact: true })).toBeTruthy();
    await ready();
    tick(en.faceConsent);
    takePhoto();
    // Expects a call without arguments. The ordinary path passes the service's answer, but here
    // there is no new registration to report.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(), { timeout: 20_000 });
    // In this mode the refusal counts as finished, so it must not also appear as an error.
    expect(screen.queryByText(en.faceAlreadyRegistered)).toBeNull();
  }, 60_000);

  it('says what is wrong with a photo without a face', async () => {
    jest.spyOn(api, 'faceStatus').mockResolvedValue(status({ rejectedNote: 'Too dark' }));
    // Replaces the shared picture before the screen is rendered, so the photo taken later has no
    // face in it.
    setPictures({ snapshot: { file: join(FACES, 'no_face_coffee.png') } });
    inPrefs(<EnrollFaceScreen onDone={jest.fn()} onBack={jest.fn()} />);
    // The earlier rejection is shown as soon as the status has loaded, before any photo is taken.
    expect(
      await screen.findByText('HR did not accept your registration: Too dark. Register again.', {
        exact: true,
      }),
    ).toBeTruthy();
    await ready();
    tick(en.faceConsent);
    takePhoto();
    // The empty object stands for the text matching options, because the timeout belongs in the
    // third argument.
    expect(
      await screen.findByText(
        'No face detected. Hold the phone at arm’s length, facing you.',
        {},
        { timeout: 20_000 },
      ),
    ).toBeTruthy();
  }, 60_000);

  it('registers a colleague with the witness’s ID check and never keeps their face code', async () => {
    const enrol = jest
      .spyOn(api, 'faceAssistEnrol')
      .mockResolvedValue({ verification: 'verified' });
    // Watched only to prove that the employee's own enrolment is not used. It has no prepared
    // answer because no call is expected.
    const own = jest.spyOn(api, 'enrollOwnFace');
    const onDone = jest.fn();
    inPrefs(
      <EnrollFaceScreen
        assistFor={{ employeeCode: 'E4003', name: 'Meena Joshi', registered: true }}
        onDone={onDone}
      />,
    );
    // The title names the colleague and the code, so the witness can see whose face is about to be
    // registered.
    expect(screen.getByText('Register face: Meena Joshi (E4003)', { exact: true })).toBeTruthy();
    await ready();
    // The witness confirms an ID check where an employee gives consent, and the reminder has its
    // own text. This press comes before the tick and must bring that reminder.
    takePhoto();
    expect(await screen.findByText(en.faceTickIdFirst, { exact: true })).toBeTruthy();
    tick(en.faceIdChecked);
    takePhoto();
    await waitFor(() => expect(onDone).toHaveBeenCalledWith({ verification: 'verified' }), {
      timeout: 20_000,
    });
    // The colleague was passed in as already registered, and that is what makes replace true. The
    // vector and the picture are checked only by type.
    expect(enrol).toHaveBeenCalledWith({
      employeeCode: 'E4003',
      vector: expect.any(Array),
      referenceJpeg: expect.any(String),
      idChecked: true,
      replace: true,
    });
    expect(own).not.toHaveBeenCalled();
    // The store was cleared before the test, so finding nothing under 'self' shows that the
    // colleague's code was not written there.
    expect(await loadOwnVector('self')).toBeNull();
  }, 60_000);
});

describe('the card for colleagues’ faces', () => {
  // Builds one pending colleague with a designation, one verified, and the rest unregistered
  // without a designation, so a single roster covers the three pills and both forms of the second
  // line.
  const roster = (n: number): RosterEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      employeeCode: `E${100 + i}`,
      name: `Colleague ${i + 1}`,
      designation: i === 0 ? 'Driver' : null,
      registered: i < 2,
      verification: i === 0 ? 'pending' : i === 1 ? 'verified' : null,
    }));

  it('shows the first 12 of the roster with their state, and loads once after quick typing', async () => {
    // Twenty entries are more than the card shows, which makes the cut at 12 visible.
    const load = jest.spyOn(api, 'faceAssistRoster').mockResolvedValue(roster(20));
    inPrefs(<FaceAssistCard onAuthExpired={jest.fn()} />);
    // The first load waits 350 ms, so the name has to be awaited; the default wait of one second
    // covers it.
    expect(await screen.findByText('Colleague 1', { exact: true })).toBeTruthy();
    expect(screen.getByText('E100 · Driver', { exact: true })).toBeTruthy();
    expect(screen.getByText(`Colleague ${ROSTER_SHOWN}`, { exact: true })).toBeTruthy();
    // Colleague 12 is shown and colleague 13 is not, which pins the limit from both sides.
    expect(screen.queryByText(`Colleague ${ROSTER_SHOWN + 1}`, { exact: true })).toBeNull();
    expect(screen.getByText(en.faceChipPending, { exact: true })).toBeTruthy();
    expect(screen.getByText(en.faceChipVerified, { exact: true })).toBeTruthy();
    // Of the 12 rows shown, one is pending and one verified, which leaves 10 with the unregistered
    // pill.
    expect(screen.getAllByText(en.faceChipNone, { exact: true })).toHaveLength(ROSTER_SHOWN - 2);
    expect(load).toHaveBeenCalledTimes(1);

    const field = screen.getByPlaceholderText(en.faceAssistSearch);
    // Each change has its own act, so the effects run between them and each new text cancels the
    // timer of the one before.
    act(() => fireEvent.changeText(field, 'r'));
    act(() => fireEvent.changeText(field, 'ra'));
    act(() => fireEvent.changeText(field, 'rav'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Waits longer than the 350 ms delay, so a timer left over from 'r' or 'ra' would have fired
    // by now and raised the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith('rav');
  });
});

describe('the calibration tool', () => {
  const c = themes.light;
  // 0.4949 rounds down to 49% and is red, and 0.5 is exactly on the boundary and green. The third
  // row has no score and must be muted, not red.
  it.each([
    [0.4949, '49%', c.red],
    [0.5, '50%', c.green],
    [null, '—', c.muted],
  ])('shows a live score of %p as %s', (score, text, color) => {
    expect(scoreText(score)).toBe(text);
    expect(scoreTone(score, c)).toBe(color);
  });

  it('scores the camera picture live and sends a labelled sample', async () => {
    const send = jest
      .spyOn(api, 'addSpoofSample')
      .mockResolvedValue({ live: 3, screen: 1, print: 0 });
    inPrefs(<SpoofCalibrationModal visible onClose={jest.fn()} />);
    const live = `${en.calibLabelLive} (0)`;
    // No frame has been scored yet, so the button is disabled and its count reads 0.
    expect(screen.getByRole('button', { name: live })).toBeDisabled();
    // The pattern requires digits and a percent sign, so the dash shown before the first score
    // does not satisfy it.
    const line = await screen.findByText(
      new RegExp(`^${en.calibLive}: \\d+%$`),
      {},
      { timeout: 20_000 },
    );
    expect(line).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: live }));
    expect(await screen.findByText(en.calibSaved, { exact: true })).toBeTruthy();
    // One press leads to 3, because the count is taken from the answer and not increased locally.
    expect(screen.getByRole('button', { name: `${en.calibLabelLive} (3)` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${en.calibLabelScreen} (1)` })).toBeTruthy();
    // The score depends on the picture, so only its type is checked. The device name is the one
    // the Node implementation reports.
    expect(send).toHaveBeenCalledWith({
      label: 'live',
      score: expect.any(Number),
      device: 'Node test phone',
    });

    // A picture without a face takes the score away again.
    setPictures({ snapshot: { file: join(FACES, 'no_face_coffee.png') } });
    // The timer is still running, so a following tick picks up the new picture, finds no face and
    // clears the score.
    expect(
      await screen.findByText(`${en.calibLive}: —`, { exact: true }, { timeout: 20_000 }),
    ).toBeTruthy();
    // The count stays at 3 while the button is disabled: losing the score blocks new samples but
    // does not reset the totals.
    expect(screen.getByRole('button', { name: `${en.calibLabelLive} (3)` })).toBeDisabled();
  }, 60_000);

  it('sends the score to three decimals, with the phone model when there is one', () => {
    expect(spoofSample('live', 0.73149, 'Pixel 7')).toEqual({
      label: 'live',
      score: 0.731,
      device: 'Pixel 7',
    });
    // toEqual fails on a device of null but ignores an undefined one, so this checks that a
    // missing model is not sent as null.
    expect(spoofSample('print', 0.2, null)).toEqual({ label: 'print', score: 0.2 });
  });
});
