/*
 * Exercises the password screen against a live API behind a proxy that records requests and can
 * hold or replace answers. Each test renders the screen with mock callbacks, drives it through its
 * labels and buttons, and checks the visible text, the callbacks and often the exact list of
 * requests. Client storage is reset before each test, but the API is started once, so a password
 * changed on it stays changed for the tests that follow.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { signIn, startApi, type Api } from '../../core/__tests__/support/liveApi';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import * as core from '../../core/api';

let api: Api;

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
// Empties the client's stores, which drops the session of the previous test, and removes canned
// answers, so that requests reach the real API again.
beforeEach(() => {
  resetKv();
  resetSecureStore();
  api.proxy.clearAnswers();
});

/**
 * Method and path in the form the proxy records them; the same text selects the request to hold,
 * release or answer.
 */
const CHANGE = 'POST /api/v1/erp/employee/me/change-password';

/**
 * Empties the record after signing in, so that a test can compare the whole list with just the
 * requests its screen made.
 */
async function signedIn(identifier: string, password: string) {
  await signIn(identifier, 'demo', password);
  api.proxy.seen.length = 0;
}

/**
 * Renders with fresh mocks, so call counts start at zero in each test.
 */
async function show(forced = false) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  const onSignedOut = jest.fn();
  render(
    <PrefsProvider>
      <ChangePasswordScreen
        forced={forced}
        onDone={onDone}
        onCancel={onCancel}
        onSignedOut={onSignedOut}
      />
    </PrefsProvider>,
  );
  // Lets promises and state updates begun on mount settle before the test touches the form.
  await act(async () => {});
  return {
    onDone,
    onCancel,
    onSignedOut,
    // Looks the fields up at each call, so it works on what is rendered at that moment.
    fill(current: string, next: string, confirmation: string) {
      fireEvent.changeText(screen.getByLabelText('Current password'), current);
      fireEvent.changeText(screen.getByLabelText('New password'), next);
      fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
    },
    update: () => fireEvent.press(screen.getByRole('button', { name: 'Update password' })),
  };
}

describe('ChangePasswordScreen', () => {
  // Neither case signs in: the text and Cancel must work without a request, whether or not the
  // change is forced.
  it.each([
    [
      true,
      'Your admin gave you a one-time password. Set your own before you start — enter the one you just used as the current password.',
    ],
    [false, 'Set a new password only you know'],
  ])('forced %p: explains, and Cancel just runs the cancel action', async (forced, text) => {
    const ui = await show(forced);
    expect(screen.getByRole('header', { name: 'Change password' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(ui.onCancel).toHaveBeenCalledTimes(1);
    expect(ui.onDone).not.toHaveBeenCalled();
    expect(api.proxy.seen).toEqual([]);
  });

  it('offers a sign-out only on a forced change, through the sign-out dialog', async () => {
    await show(false);
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    // Removes the first tree, so that the queries below see only the forced screen.
    screen.unmount();

    // Gives the sign-out a real session to end at the server.
    await signedIn('E3001', 'welcome1');
    const ui = await show(true);
    expect(screen.getByText('Not your account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Log out?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    await waitFor(() => expect(ui.onSignedOut).toHaveBeenCalledTimes(1));
    // The whole list is compared: signing out sends this one request and no password change.
    expect(api.proxy.seen).toEqual(['POST /api/v1/erp/employee/session/logout']);
    expect(ui.onDone).not.toHaveBeenCalled();
    expect(ui.onCancel).not.toHaveBeenCalled();
  });

  it('hides each password, with a toggle of its own', async () => {
    await show();
    const labels = ['Current password', 'New password', 'Confirm new password'];
    for (const label of labels) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoCorrect: false,
      });
    }
    // Index 1 is the new password, second from the top. Only its flag may flip, hence true, false,
    // true, and a single "Hide" button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show' })[1]);
    expect(labels.map((l) => screen.getByLabelText(l).props.secureTextEntry)).toEqual([
      true,
      false,
      true,
    ]);
    expect(screen.getAllByRole('button', { name: 'Hide' })).toHaveLength(1);
  });

  // The first two rows have matching fields, so only the length rule can refuse them. The last two
  // have 6 characters, pass that rule and fail on the comparison, which is exact down to the case.
  it.each([
    [
      'a new password of 5 characters',
      'abcde',
      'abcde',
      'New password must be at least 6 characters.',
    ],
    ['an empty new password', '', '', 'New password must be at least 6 characters.'],
    ['a confirmation that differs', 'abcdef', 'abcdeg', 'New passwords do not match.'],
    ['a confirmation that differs only in case', 'abcdef', 'ABCDEF', 'New passwords do not match.'],
  ])('refuses %s without asking the server', async (_, next, confirmation, text) => {
    await signedIn('E2001', 'demo1234');
    const ui = await show();
    ui.fill('demo1234', next, confirmation);
    ui.update();
    expect(await screen.findByText(text)).toBeTruthy();
    // Gives a stray request the chance to start before the list is checked.
    await act(async () => {});
    expect(api.proxy.seen).toEqual([]);
    expect(screen.getByLabelText('New password').props.value).toBe(next);
  });

  // With null the request goes through to the API, which refuses the wrong current password in its
  // own words. The second row cans a 400 with an empty object, so the screen has to fall back on
  // its own message.
  it.each([
    ['the server message', null, 'Current password is incorrect.'],
    [
      '"Could not change password" without one',
      { status: 400, body: '{}' },
      'Could not change password',
    ],
  ])('shows %s when the server refuses', async (_, canned, text) => {
    await signedIn('E2001', 'demo1234');
    if (canned) api.proxy.answer(CHANGE, { ...canned, contentType: 'application/json' });
    const ui = await show();
    // A wrong current password keeps the account unchanged, so E2001 can sign in with the same
    // password in the next case.
    ui.fill('not-my-password', 'brand-new-1', 'brand-new-1');
    ui.update();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(api.proxy.seen).toEqual([CHANGE]);
    expect(ui.onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Current password').props.value).toBe('not-my-password');
  });

  // No sign-in comes first, and the stores were just emptied, so the screen has no session to send
  // the change with.
  it('shows "Could not change password" when the session has ended', async () => {
    const ui = await show();
    ui.fill('demo1234', 'brand-new-1', 'brand-new-1');
    ui.update();
    expect(await screen.findByText('Could not change password')).toBeTruthy();
    expect(ui.onDone).not.toHaveBeenCalled();
  });

  // Changes the password of E3001 on the shared API, so a test that signs in with "welcome1" has
  // to come before this one.
  it('changes a one-time password exactly as typed, then offers the way back', async () => {
    await signedIn('E3001', 'welcome1');
    // Keeps the request pending until the release below, so that the busy state can be observed.
    api.proxy.hold(CHANGE, 2);
    const ui = await show(true);
    ui.fill('welcome1', ' my own pass ', ' my own pass ');
    ui.update();
    await waitFor(() => expect(api.proxy.seen).toEqual([CHANGE]));
    expect(screen.getByTestId('submit-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The keyboard submit runs the same update as the button; the list must still hold one
    // request, which shows that a second submit is dropped while the first is pending.
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');
    await act(async () => {});
    expect(api.proxy.seen).toEqual([CHANGE]);
    await act(() => api.release(CHANGE, 1, 2));

    expect(await screen.findByText('Password changed')).toBeTruthy();
    // Success alone does not leave the screen; onDone waits for the press on "Back to tracker".
    expect(ui.onDone).not.toHaveBeenCalled();
    // Nothing was trimmed: the new password works with its spaces, the old one no longer.
    await expect(core.login('demo', 'E3001', ' my own pass ')).resolves.toHaveProperty(
      'accessToken',
    );
    await expect(core.login('demo', 'E3001', 'welcome1')).rejects.toMatchObject({ status: 401 });
    fireEvent.press(screen.getByRole('button', { name: 'Back to tracker' }));
    expect(ui.onDone).toHaveBeenCalledTimes(1);
  });
});
