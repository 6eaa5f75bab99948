/*
 * Pins down how the readers treat single fields, with hand-picked answers and exact results. A
 * missing or mistyped key field makes the whole record null, while a broken optional field falls
 * back to its default and leaves the rest readable. The readers are called directly on parsed
 * answers, so the tests need no setup and share no state.
 */
import {
  faceChallengeFrom,
  faceStatusFrom,
  rosterFrom,
  sessionFrom,
  spoofCountsFrom,
  writtenFrom,
} from '../answers';
import { profileFrom } from '../profile';

describe('sessionFrom', () => {
  // Both tokens must be non-empty texts, or there is no session at all. Fields the app has no use
  // for, such as `expiresIn`, aren't carried over.
  it.each([
    [
      { accessToken: 'a', refreshToken: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [
      { accessToken: 'a', refreshToken: 'r', expiresIn: 900 },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [{ accessToken: 'a' }, null],
    [{ accessToken: '', refreshToken: 'r' }, null],
    [{ accessToken: 'a', refreshToken: 7 }, null],
    [{}, null],
  ])('%j gives %j', (answer, session) => {
    expect(sessionFrom(answer)).toEqual(session);
  });
});

describe('writtenFrom', () => {
  // Only a whole number from 0 up counts, and the text '25' isn't converted. As 0 is a valid
  // result, callers must compare with null instead of testing for truth.
  it.each([
    [{ written: 0 }, 0],
    [{ written: 25, duplicates: 3 }, 25],
    [{ written: -1 }, null],
    [{ written: 2.5 }, null],
    [{ written: '25' }, null],
    [{ written: null }, null],
    [{}, null],
  ])('%j gives %j', (answer, written) => {
    expect(writtenFrom(answer)).toBe(written);
  });
});

describe('faceStatusFrom', () => {
  // The values the optional fields fall back to, spread first so that a row names only what
  // differs. `registered` isn't here because it has no fallback: without a real boolean the status
  // is null, as the last three rows show.
  const nothing = {
    canRegister: true,
    verification: null,
    registeredAt: null,
    rejectedNote: null,
    consentWithdrawnAt: null,
    request: null,
  };
  // A request keeps only its status and note, so `reason` is dropped. One with an empty status is
  // dropped whole, and a note that isn't text, like 5, becomes null.
  it.each([
    [
      {
        registered: true,
        canRegister: false,
        verification: 'pending',
        registeredAt: '2026-12-01T04:30:00.000Z',
        request: { status: 'rejected', decisionNote: 'Blurry', reason: 'x' },
      },
      {
        ...nothing,
        registered: true,
        canRegister: false,
        verification: 'pending',
        registeredAt: '2026-12-01T04:30:00.000Z',
        request: { status: 'rejected', decisionNote: 'Blurry' },
      },
    ],
    [
      { registered: false, registeredAt: null, consentWithdrawnAt: '2026-12-02T04:30:00.000Z' },
      { ...nothing, registered: false, consentWithdrawnAt: '2026-12-02T04:30:00.000Z' },
    ],
    // An older answer without `canRegister`: registering is open while none is registered.
    [{ registered: true }, { ...nothing, registered: true, canRegister: false }],
    [
      { registered: false, request: { status: '' }, rejectedNote: 5 },
      { ...nothing, registered: false },
    ],
    [{ registered: 'yes' }, null],
    [{ registered: 1 }, null],
    [{}, null],
  ])('%j gives %j', (answer, status) => {
    expect(faceStatusFrom(answer)).toEqual(status);
  });
});

describe('faceChallengeFrom', () => {
  // The side decides whether there is a challenge: -1 and 1 are taken, 0 and the text '1' are not.
  // An empty nonce becomes null and a missing `ttlSec` becomes 0 without losing the challenge.
  it.each([
    [
      { nonce: 'n1', side: -1, ttlSec: 120 },
      { nonce: 'n1', side: -1, ttlSec: 120 },
    ],
    [
      { nonce: '', side: 1 },
      { nonce: null, side: 1, ttlSec: 0 },
    ],
    [{ nonce: 'n1', side: 0, ttlSec: 120 }, null],
    [{ nonce: 'n1', side: '1' }, null],
  ])('%j gives %j', (answer, challenge) => {
    expect(faceChallengeFrom(answer)).toEqual(challenge);
  });
});

describe('rosterFrom and spoofCountsFrom', () => {
  it('keep the entries and counts they can read', () => {
    // Entries are judged one by one: the one with an empty code and the bare text 'E3' are
    // skipped, and the other two stay in order with their gaps filled by null or false.
    expect(
      rosterFrom({
        employees: [
          { employeeCode: 'E1', name: 'Asha', registered: true, verification: 'pending' },
          { employeeCode: 'E2', name: 'Bala', designation: 'Driver' },
          { employeeCode: '', name: 'Nobody' },
          'E3',
        ],
      }),
    ).toEqual([
      {
        employeeCode: 'E1',
        name: 'Asha',
        designation: null,
        registered: true,
        verification: 'pending',
      },
      {
        employeeCode: 'E2',
        name: 'Bala',
        designation: 'Driver',
        registered: false,
        verification: null,
      },
    ]);
    // A list that can't be read gives null, so callers can tell it from a roster with nobody in
    // it.
    expect(rosterFrom({ employees: null })).toBeNull();
    expect(spoofCountsFrom({ counts: { live: 3, screen: -1, print: 1.5 } })).toEqual({ live: 3 });
    // A list isn't taken for a record of counts, though both are objects in JavaScript.
    expect(spoofCountsFrom({ counts: [] })).toBeNull();
  });
});

describe('profileFrom', () => {
  it('reads the fields the app uses and drops what is broken', () => {
    // Flags count only as real booleans, so 'true' and 'yes' read as false. Permissions are
    // filtered one by one, which leaves `['hr']`, and move under `nav` with the work type.
    // `toEqual` treats an undefined field like a missing one, so the undefined brand colours don't
    // prove that the keys exist.
    expect(
      profileFrom({
        employeeCode: 'E1001',
        mustChangePassword: 'true',
        tenantBranding: { companyName: 'Demo', primaryColor: 5 },
        siteName: '',
        mobileFeatures: { trips: true },
        workType: 'field',
        permissions: ['hr', 3],
        faceEnrolledAt: '2026-12-01T04:30:00.000Z',
        designation: 'Driver',
        email: '',
        ownPayslips: 'yes',
      }),
    ).toEqual({
      employeeCode: 'E1001',
      mustChangePassword: false,
      tenantBranding: {
        companyName: 'Demo',
        logoUrl: undefined,
        primaryColor: undefined,
        accentColor: undefined,
      },
      siteName: null,
      mobileFeatures: { trips: true },
      nav: { workType: 'field', permissions: ['hr'] },
      faceEnrolledAt: '2026-12-01T04:30:00.000Z',
      name: null,
      photoUrl: null,
      designation: 'Driver',
      email: null,
      department: null,
      ownPayslips: false,
      punctualityStreak: 0,
    });
  });

  // The number 1001 isn't turned into text, so a code of the wrong type loses the whole profile,
  // even beside fields that are fine.
  it.each([[{}], [{ employeeCode: '' }], [{ employeeCode: 1001, workType: 'field' }]])(
    'is none without the employee code: %j',
    (answer) => {
      expect(profileFrom(answer)).toBeNull();
    },
  );
});
