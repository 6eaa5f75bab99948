import { faceStatusFrom, sessionFrom, writtenFrom } from '../answers';
import { profileFrom } from '../profile';

describe('sessionFrom', () => {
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
  it.each([
    [
      { registered: true, registeredAt: '2026-12-01T04:30:00.000Z' },
      { registered: true, registeredAt: '2026-12-01T04:30:00.000Z' },
    ],
    [
      { registered: false, registeredAt: null },
      { registered: false, registeredAt: null },
    ],
    [{ registered: false }, { registered: false, registeredAt: null }],
    [{ registered: 'yes' }, null],
    [{ registered: 1 }, null],
    [{}, null],
  ])('%j gives %j', (answer, status) => {
    expect(faceStatusFrom(answer)).toEqual(status);
  });
});

describe('profileFrom', () => {
  it('reads the fields the app uses and drops what is broken', () => {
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
    });
  });

  it.each([[{}], [{ employeeCode: '' }], [{ employeeCode: 1001, workType: 'field' }]])(
    'is none without the employee code: %j',
    (answer) => {
      expect(profileFrom(answer)).toBeNull();
    },
  );
});
