/*
 * Mounts the login form inside the preferences provider and drives it by labels and roles, against
 * a live API started once and reached through a recording proxy. `show` returns the fields, the
 * mock callbacks and the actions; a test then types, presses and compares the screen, the stored
 * session and the request lines in `proxy.seen`. Storage, canned answers and that list are shared
 * between tests, so they are emptied before each one. A canned answer or a hold has to be set
 * before the press that sends the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Tenant } from '../../core/types';
import { resetKv } from '../../platform/kv.node';
import { resetSecureStore } from '../../platform/secureStore.node';
import { startApi, type Api } from '../../core/__tests__/support/liveApi';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { LoginScreen } from '../LoginScreen';
import { storage } from '../../core/storage';

let api: Api;

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
beforeEach(() => {
  resetKv();
  resetSecureStore();
  api.proxy.clearAnswers();
  // Emptied in place: the proxy goes on adding to this same array, so the test must not swap in a
  // new one.
  api.proxy.seen.length = 0;
});

const LOGIN = 'POST /api/v1/auth/employee/login';
const ME = 'GET /api/v1/erp/employee/me';
const SESSION_LOGIN = 'POST /api/v1/erp/employee/session/login';

const DEMO: Tenant = {
  code: 'demo',
  name: 'Demo Logistics',
  primaryColor: '#0f766e',
  localePolicy: 'allow_both',
};

async function show(workspace: Tenant = DEMO) {
  const onSignedIn = jest.fn();
  const onSwitchWorkspace = jest.fn();
  render(
    <PrefsProvider>
      <LoginScreen
        workspace={workspace}
        onSignedIn={onSignedIn}
        onSwitchWorkspace={onSwitchWorkspace}
      />
    </PrefsProvider>,
  );
  // Lets the work started by mounting settle inside `act`, so that the queries below meet a form
  // that has stopped changing.
  await act(async () => {});
  const identifier = screen.getByLabelText('Email, mobile or employee code');
  const password = screen.getByLabelText('Password');
  return {
    onSignedIn,
    onSwitchWorkspace,
    identifier,
    password,
    // Two separate change events, so the form has rendered both values before a test presses the
    // button.
    fill(id: string, pw: string) {
      fireEvent.changeText(identifier, id);
      fireEvent.changeText(password, pw);
    },
    signIn: () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })),
  };
}

/**
 * A refused sign-in must leave neither half behind: a session without a code or a code without a
 * session would both count as stored.
 */
const nothingStored = async () => {
  expect(await storage.getSession()).toBeNull();
  expect(await storage.getEmployeeCode()).toBeNull();
};

describe('LoginScreen', () => {
  // The second and third rows differ only in undefined and ''. A fallback written with `??` would
  // pass the second and fail the third, because '' is not nullish.
  it.each([
    [
      'the welcome message of the workspace',
      'Welcome to Demo Logistics',
      'Welcome to Demo Logistics',
    ],
    ['"Welcome back" without one', undefined, 'Welcome back'],
    ['"Welcome back" for an empty one', '', 'Welcome back'],
  ])('greets with %s', async (_, welcomeMessage, title) => {
    await show({ ...DEMO, welcomeMessage });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Sign in to start your duty')).toBeTruthy();
    // The code is 'demo' in the workspace record, but the rendered text itself has to be in
    // capitals; `getByText` compares the string, not its styling.
    expect(screen.getByText('DEMO')).toBeTruthy();
  });

  it('offers identifier forms, no capitals or corrections, and a hidden password', async () => {
    const ui = await show();
    expect(ui.identifier.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    // A work e-mail, a ten-digit mobile number and an employee code.
    expect(ui.identifier.props.placeholder).toMatch(/^\S+@\S+\.\S+ \/ \d{10} \/ [A-Z]+\d+$/);
    expect(ui.password.props.secureTextEntry).toBe(true);
  });

  it('shows and hides the password with a toggle named by its text', async () => {
    const ui = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    // The field is looked up again after the press, so the check reads the props of the latest
    // render.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(ui.onSignedIn).not.toHaveBeenCalled();
  });

  it('signs in, keeps the session and employee code, reports the sign-in and boots', async () => {
    const ui = await show();
    // The spaces around the identifier are deliberate: the sign-in must still succeed, and the
    // code stored afterwards is the bare 'E1001'.
    ui.fill(' E1001 ', 'demo1234');
    ui.signIn();
    await waitFor(() => expect(ui.onSignedIn).toHaveBeenCalledTimes(1));
    expect(await storage.getSession()).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(await storage.getEmployeeCode()).toBe('E1001');
    // Checks order as well as content: credentials first, then the profile, then the sign-in
    // report. It waits because the report may still be on its way when `onSignedIn` fires.
    await waitFor(() => expect(api.proxy.seen).toEqual([LOGIN, ME, SESSION_LOGIN]));
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('signs in from the password field with the keyboard action', async () => {
    const ui = await show();
    ui.fill('E2001', 'demo1234');
    fireEvent(ui.password, 'submitEditing');
    await waitFor(() => expect(ui.onSignedIn).toHaveBeenCalledTimes(1));
  });

  // A null in the second column lets the live service refuse the wrong password; the other rows
  // replace its answer. The 200 row shows that the status alone is not enough: without tokens in
  // the body it counts as a failed login.
  it.each([
    ['the server message for a wrong password', null, 'Invalid credentials'],
    ['"Login failed" when the refusal has no message', { status: 401, body: '{}' }, 'Login failed'],
    [
      '"Login failed" for an answer without tokens',
      { status: 200, body: '{"ok":true}' },
      'Login failed',
    ],
    [
      'the server text for a server failure',
      { status: 500, body: '{}' },
      'Server error — please try again in a moment.',
    ],
  ])('shows %s and stores nothing', async (_, canned, text) => {
    if (canned) api.proxy.answer(LOGIN, { ...canned, contentType: 'application/json' });
    const ui = await show();
    ui.fill('E1001', 'wrong-password');
    ui.signIn();
    expect(await screen.findByText(text)).toBeTruthy();
    await nothingStored();
    expect(ui.onSignedIn).not.toHaveBeenCalled();
    // The list ends after one line, so a failed login must stop before the profile request and the
    // sign-in report.
    expect(api.proxy.seen).toEqual([LOGIN]);
    // What was typed stays, and the button works again.
    expect(screen.getByLabelText('Email, mobile or employee code').props.value).toBe('E1001');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-password');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('sends empty fields as they are and shows the refusal', async () => {
    const ui = await show();
    ui.signIn();
    expect(await screen.findByText('Enter your email, mobile or employee code.')).toBeTruthy();
    // The form does not hold back empty fields itself; the request has to reach the proxy before
    // the text appears.
    expect(api.proxy.seen).toEqual([LOGIN]);
  });

  it('goes on when the profile cannot be fetched: session kept, employee code not', async () => {
    // Only the profile request fails here. The employee code comes from that answer, so it stays
    // null while the session from the login before it is kept.
    api.proxy.answer(ME, { status: 503, body: '{}', contentType: 'application/json' });
    const ui = await show();
    ui.fill('E1001', 'demo1234');
    ui.signIn();
    await waitFor(() => expect(ui.onSignedIn).toHaveBeenCalledTimes(1));
    expect(await storage.getSession()).not.toBeNull();
    expect(await storage.getEmployeeCode()).toBeNull();
    // The pattern ignores case and would match both 'Login failed' and 'Server error', so a
    // tolerated failure must leave no trace on the screen.
    expect(screen.queryByText(/error|failed/i)).toBeNull();
  });

  it('boots even when the sign-in report fails', async () => {
    api.proxy.answer(SESSION_LOGIN, { status: 500, body: '' });
    const ui = await show();
    ui.fill('E1001', 'demo1234');
    ui.signIn();
    await waitFor(() => expect(api.proxy.seen).toContain(SESSION_LOGIN));
    // Not waited for: by the time the report has reached the proxy, `onSignedIn` must already have
    // run. This keeps a slow or failing report from delaying the boot.
    expect(ui.onSignedIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/error|failed/i)).toBeNull();
  });

  it('sends one sign-in at a time and shows it is busy', async () => {
    // The proxy keeps the login unanswered until two such requests have arrived, which leaves the
    // form busy for as long as the test needs.
    api.proxy.hold(LOGIN, 2);
    const ui = await show();
    ui.fill('E1001', 'demo1234');
    ui.signIn();
    await waitFor(() => expect(api.proxy.seen).toEqual([LOGIN]));
    expect(screen.getByTestId('submit-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    ui.signIn();
    // The keyboard action is a second way in that a disabled button does not cover, so both are
    // tried while the first request is held.
    fireEvent(ui.password, 'submitEditing');
    await act(async () => {});
    expect(api.proxy.seen).toEqual([LOGIN]);
    // Releasing brings the second arrival that the hold of 2 waits for, so the form's own request
    // gets its answer. The list is compared before this, while it holds just the form's line.
    await act(() => api.release(LOGIN, 1, 2));
    await waitFor(() => expect(ui.onSignedIn).toHaveBeenCalledTimes(1));
  });

  it('switches workspace from the Change link', async () => {
    const ui = await show();
    expect(screen.getByText('Not your workspace?')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Change' }));
    expect(ui.onSwitchWorkspace).toHaveBeenCalledTimes(1);
  });
});
