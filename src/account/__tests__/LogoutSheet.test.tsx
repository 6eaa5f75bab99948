/*
 * Opens the log-out dialog for a signed-in employee and checks its warning, its ways of closing
 * and the requests it sends. Each test starts with empty storage and a new session from the live
 * API; a duty id put in storage is what makes the employee on duty. `show` renders the dialog and
 * can hide and reopen the same instance, which the tests of late answers and of closing during a
 * sign-out depend on. What was sent is read from the proxy's request list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { LogoutSheet } from '../LogoutSheet';
import { storage } from '../../core/storage';

let api: Api;

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
beforeEach(async () => {
  resetKv();
  resetSecureStore();
  api.proxy.clearAnswers();
  // Has to follow the resets, which would wipe the session, and precede the clearing of `seen`, so
  // that the login's own request lines do not show up in the tests' lists.
  await signIn();
  api.proxy.seen.length = 0;
});
// The spy below sits on the `storage` object that all tests here share; left in place it would
// answer for the later ones.
afterEach(() => jest.restoreAllMocks());

const DUTY_OFF = 'POST /api/v1/erp/employee/duty/off';
const LOGOUT = 'POST /api/v1/erp/employee/session/logout';
const WARNING =
  "⚠ You are still ON DUTY. Signing out ends your duty and stops tracking. Punch out first unless you're done for the day.";

async function show(visible = true) {
  const onCancel = jest.fn();
  const onLoggedOut = jest.fn();
  // Building the same tree with only `visible` changed lets `rerender` update the mounted dialog.
  // A new tree shape would mount another one and lose the state under test.
  const tree = (open: boolean) => (
    <PrefsProvider>
      <LogoutSheet visible={open} onCancel={onCancel} onLoggedOut={onLoggedOut} />
    </PrefsProvider>
  );
  const view = render(tree(visible));
  await act(async () => {});
  return {
    onCancel,
    onLoggedOut,
    setVisible: async (open: boolean) => {
      view.rerender(tree(open));
      await act(async () => {});
    },
    signOut: () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })),
  };
}

describe('LogoutSheet', () => {
  // The warning hangs on the stored duty id alone: 'duty-7' must show it and null must not, while
  // the title and the explanation stay the same.
  it.each([
    ['on duty', 'duty-7', true],
    ['off duty', null, false],
  ])('%s: asks, explains and warns only on duty', async (_, dutyId, warns) => {
    await storage.setDutyId(dutyId);
    await show();
    expect(screen.getByRole('header', { name: 'Log out?' })).toBeTruthy();
    expect(
      screen.getByText(
        'You will be signed out on this phone. Your workspace stays set up for the next sign-in.',
      ),
    ).toBeTruthy();
    // Turns presence into a boolean, so one line serves both rows: a found text gives true, null
    // gives false.
    expect(screen.queryByText(WARNING) !== null).toBe(warns);
  });

  it('reads the duty afresh each time it opens', async () => {
    await storage.setDutyId('duty-7');
    const ui = await show();
    expect(screen.getByText(WARNING)).toBeTruthy();
    // The dialog stays mounted while hidden, so a duty id read once on mounting would still show
    // the warning after the change to null.
    await ui.setVisible(false);
    await storage.setDutyId(null);
    await ui.setVisible(true);
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  it('ignores a duty reading that arrives after the dialog has closed', async () => {
    // Set inside the promise below, whose executor runs when the dialog first reads the duty;
    // `show` must therefore come before the call.
    let answerLate!: (id: string) => void;
    // The first reading hangs until the test answers it, the second gives null at once. The first
    // opening is thus still waiting when the second is already known to be off duty.
    const read = jest
      .spyOn(storage, 'getDutyId')
      .mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
      .mockResolvedValueOnce(null);
    const ui = await show();
    await ui.setVisible(false);
    await ui.setVisible(true);
    // The answer of the first opening arrives last. If it were accepted, 'duty-7' would bring up
    // the warning over the newer null.
    await act(async () => answerLate('duty-7'));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])('closes from %s without signing out', async (_, close) => {
    const ui = await show();
    close();
    expect(ui.onCancel).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(ui.onLoggedOut).not.toHaveBeenCalled();
    // The list was emptied after signing in, so [] means that closing sent nothing at all.
    expect(api.proxy.seen).toEqual([]);
  });

  it('off duty: logs out at the server without a duty-off call', async () => {
    const ui = await show();
    ui.signOut();
    await waitFor(() => expect(ui.onLoggedOut).toHaveBeenCalledTimes(1));
    expect(api.proxy.seen).toEqual([LOGOUT]);
  });

  it('on duty: reports duty off first, then logs out', async () => {
    await storage.setDutyId('duty-7');
    // Answered by the proxy, so the test does not hinge on what the service makes of a duty id
    // that exists only in the phone's storage.
    api.proxy.answer(DUTY_OFF, { status: 200, body: '{}', contentType: 'application/json' });
    const ui = await show();
    ui.signOut();
    await waitFor(() => expect(ui.onLoggedOut).toHaveBeenCalledTimes(1));
    // The order matters: duty off needs the session that the logout ends.
    expect(api.proxy.seen).toEqual([DUTY_OFF, LOGOUT]);
  });

  it('ignores presses while busy and finishes even when closed meanwhile', async () => {
    // Holds the logout until two have arrived, so the dialog stays busy while the test presses on.
    api.proxy.hold(LOGOUT, 2);
    const ui = await show();
    ui.signOut();
    ui.signOut();
    await waitFor(() => expect(api.proxy.seen).toEqual([LOGOUT]));
    expect(screen.getByTestId('sign-out-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    ui.signOut();
    // Cancel is disabled while busy but Close still works. It only hides the dialog; the sign-out
    // already under way carries on.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(ui.onCancel).toHaveBeenCalledTimes(1);
    await ui.setVisible(false);

    // Sends the second logout that frees the held one, with the dialog already hidden;
    // `onLoggedOut` must still be called, and just once.
    await act(() => api.release(LOGOUT, 1, 2));
    await waitFor(() => expect(ui.onLoggedOut).toHaveBeenCalledTimes(1));
    expect(api.proxy.count(LOGOUT)).toBe(2); // ours and the releasing one
  });
});
