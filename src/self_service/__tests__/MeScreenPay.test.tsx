/*
 * Renders the whole Me screen inside the real preferences provider, with the API calls replaced by
 * spies, and checks which pay cards and rows appear. The feature switches come from key-value
 * storage and the payslip right from the profile, so showMe sets up both before rendering. One
 * test walks into the claims and payslips screens; the other checks that nothing shows, or is
 * fetched, when everything is off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../core/api';
import { profileFrom } from '../../core/profile';
import { setDateSettings } from '../../datetime/tenantClock';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { DICTS } from '../../prefs/i18n';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { MeScreen } from '../MeScreen';

const en = DICTS.en;

// Set once for the file, since restoring the mocks does not touch it.
beforeAll(() => setDateSettings({ timeZone: 'Asia/Kolkata' }));
beforeEach(() => {
  resetKv();
  jest.spyOn(api, 'listRegularizations').mockResolvedValue([]);
  // This call and faceStatus reject, so the pay parts must appear even when other sections of the
  // screen fail to load.
  jest.spyOn(api, 'attendanceSummary').mockRejectedValue(new TypeError('offline'));
  jest.spyOn(api, 'myAttendanceChanges').mockResolvedValue([]);
  jest.spyOn(api, 'unreadNotificationCount').mockResolvedValue(0);
  jest.spyOn(api, 'faceStatus').mockRejectedValue(new TypeError('offline'));
  jest.spyOn(api, 'ewaBalance').mockResolvedValue({
    availableMinor: 150000,
    accruedMinor: 600000,
    capMinor: 300000,
    withdrawnMinor: 0,
  });
  jest.spyOn(api, 'ewaHistory').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

async function showMe(features: Record<string, boolean>, ownPayslips: unknown) {
  // Stored before the render, so the switches are already there when they are first read.
  await kv.setItem('vyn.features', JSON.stringify(features));
  const profile = profileFrom({ employeeCode: 'E5001', name: 'Deepak Verma', ownPayslips });
  jest.spyOn(api, 'me').mockResolvedValue(profile!);
  render(
    <PrefsProvider>
      <MeScreen onLogout={jest.fn()} onChangePassword={jest.fn()} />
    </PrefsProvider>,
  );
  // Waiting for the name means the profile has arrived. Without it, the checks for missing rows
  // could pass simply because nothing had loaded yet.
  await screen.findByText('Deepak Verma');
}

describe('the pay places of the Me screen', () => {
  it('shows the pay cards and rows by the feature switches and the payslip right', async () => {
    await showMe({ ewa: true, expenseClaim: true }, true);
    expect(await screen.findByText(en.ewaTitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.expenseRow })).toBeTruthy();
    // The payslips row comes before the claims row.
    const rows = screen.getAllByRole('button', { name: /^(Payslips|My claims)$/ });
    // getAllByRole returns matches in tree order, so comparing the arrays also fixes which row
    // comes first.
    expect(rows).toEqual([
      screen.getByRole('button', { name: en.payslipsRow }),
      screen.getByRole('button', { name: en.claimHistoryRow }),
    ]);

    // The spy must be in place before the press, because opening the screen starts the request.
    const claims = jest.spyOn(api, 'myClaims').mockResolvedValue([]);
    fireEvent.press(screen.getByRole('button', { name: en.claimHistoryRow }));
    expect(await screen.findByText(en.claimsEmpty)).toBeTruthy();
    expect(claims).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: en.backLabel }));
    jest.spyOn(api, 'listMyPayslips').mockResolvedValue([]);
    // Found asynchronously, as the row returns only once the Me screen is showing again.
    fireEvent.press(await screen.findByRole('button', { name: en.payslipsRow }));
    expect(await screen.findByText(en.payslipsEmpty)).toBeTruthy();
  });

  // Only the boolean true grants the payslips row: the string 'true' and a missing value hide it
  // just as false does.
  it.each([[false], ['true'], [undefined]])(
    'hides them with the switches off and own payslips %p',
    async (ownPayslips) => {
      // Spying again on a method that is already mocked returns the existing mock, so this only
      // gets a handle to count its calls.
      const balance = jest.spyOn(api, 'ewaBalance');
      await showMe({ ewa: false, expenseClaim: false }, ownPayslips);
      expect(screen.queryByText(en.ewaTitle)).toBeNull();
      expect(screen.queryByRole('button', { name: en.expenseRow })).toBeNull();
      expect(screen.queryByRole('button', { name: en.payslipsRow })).toBeNull();
      expect(screen.queryByRole('button', { name: en.claimHistoryRow })).toBeNull();
      expect(balance).not.toHaveBeenCalled();
    },
  );
});
