/*
 * Types company codes into the workspace setup screen and checks the lookup that follows, its
 * result in storage and the text shown when it fails. The live API answers through a recording
 * proxy unless a test cans or holds the answer for the 'demo' host. `show` gives two ways to
 * submit, the button and the keyboard action, because both must follow the same rules. Stored
 * values, canned answers and the request list are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetKv } from '../../platform/kv.node';
import { startApi, type Api } from '../../core/__tests__/support/liveApi';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { TenantScreen } from '../TenantScreen';
import { storage } from '../../core/storage';

let api: Api;

beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());
beforeEach(() => {
  resetKv();
  api.proxy.clearAnswers();
  api.proxy.seen.length = 0;
});

/**
 * The code becomes the first part of the host that is looked up: 'demo' asks for 'demo.127.0.0.1'.
 * The line must match the proxy's form of method, path and query exactly.
 */
const BRANDING = (host: string) => `GET /api/v1/public/branding?host=${host}`;
const DEMO = BRANDING('demo.127.0.0.1');

async function show() {
  const onResolved = jest.fn();
  render(
    <PrefsProvider>
      <TenantScreen onResolved={onResolved} />
    </PrefsProvider>,
  );
  await act(async () => {});
  const field = screen.getByLabelText('Company code');
  // A function, so the button is found anew at each use. It is found by its accessible name, which
  // has to stay the same even while the visible text gives way to the busy sign.
  const button = () => screen.getByRole('button', { name: 'Continue to workspace' });
  return {
    onResolved,
    field,
    button,
    type: (text: string) => fireEvent.changeText(field, text),
    pressGo: () => fireEvent(field, 'submitEditing'),
  };
}

describe('TenantScreen', () => {
  it('shows the setup texts and a code field that types codes as they are', async () => {
    const { field } = await show();
    for (const text of [
      'WORKSPACE SETUP',
      'Enter your company code',
      'Your administrator gave you a short workspace code. You only do this once on this device.',
      'Server address is fixed in the app — your administrator changes it.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field.props).toMatchObject({
      placeholder: '00003',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'go',
    });
    expect(screen.getByRole('image', { name: 'Zedo Riraved' })).toBeTruthy();
  });

  // '  DEMO  ' must be trimmed and lowered to 'demo' before the host is built; with either step
  // left out, the request line would differ from `DEMO`.
  it.each([
    ['the button', 'button'],
    ['the keyboard action', 'key'],
  ])('looks up a code typed in capitals with spaces in lower case, from %s', async (_, how) => {
    const ui = await show();
    ui.type('  DEMO  ');
    if (how === 'button') fireEvent.press(ui.button());
    else ui.pressGo();
    await waitFor(() => expect(ui.onResolved).toHaveBeenCalledTimes(1));
    expect(api.proxy.seen).toEqual([DEMO]);
    // The argument of the first call, compared below with what was stored, so the callback and the
    // storage must carry the same record.
    const record = ui.onResolved.mock.calls[0][0];
    expect(record).toMatchObject({ code: 'demo', name: 'Demo Logistics' });
    // Stored before the root is told.
    expect(await storage.getTenant()).toEqual(record);
  });

  // The `%p` prints the code quoted in the test name, which keeps the three blank codes apart in a
  // report.
  it.each(['', '   ', ' \t '])('keeps the button off and the key idle for %p', async (code) => {
    const ui = await show();
    ui.type(code);
    expect(ui.button()).toBeDisabled();
    // A keyboard submit does not pass through the disabled button, so the blank check has to hold
    // for it separately.
    ui.pressGo();
    fireEvent.press(ui.button());
    await act(async () => {});
    expect(api.proxy.seen).toEqual([]);
    expect(ui.onResolved).not.toHaveBeenCalled();
  });

  it('says when no workspace has the code, keeps it typed and lets it be tried again', async () => {
    const ui = await show();
    // Nothing is canned for this code, so the live service itself says that it does not know it.
    ui.type('nosuchco');
    fireEvent.press(ui.button());
    expect(await screen.findByText('No workspace with that code.')).toBeTruthy();
    expect(ui.onResolved).not.toHaveBeenCalled();
    expect(await storage.getTenant()).toBeNull();
    expect(ui.field.props.value).toBe('nosuchco');
    expect(ui.button()).toBeEnabled();

    // The same mounted screen is used again: the failed lookup must have cleared its busy state,
    // and the old error line has to go.
    ui.type('demo');
    fireEvent.press(ui.button());
    await waitFor(() => expect(ui.onResolved).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('No workspace with that code.')).toBeNull();
  });

  // For the 403 rows the body decides: a message in it is shown as it is, and an empty body gives
  // the general text. The 502 has a text of its own.
  it.each([
    ['a server failure', 502, '', 'Server error — please try again in a moment.'],
    ['a refusal with a message', 403, '{"message":"Workspace suspended"}', 'Workspace suspended'],
    ['a refusal without a message', 403, '', 'Login failed'],
  ])('shows %s', async (_, status, body, text) => {
    api.proxy.answer(DEMO, { status, body, contentType: 'application/json' });
    const ui = await show();
    ui.type('demo');
    fireEvent.press(ui.button());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(ui.onResolved).not.toHaveBeenCalled();
  });

  it('shows the network text when the server cannot be reached', async () => {
    // `fetch` rejects with a TypeError when no connection can be made. Only the next call is
    // replaced, so the lookup has to be the first one after this line.
    const offline = jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    const ui = await show();
    ui.type('demo');
    fireEvent.press(ui.button());
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // Puts the real `fetch` back for the tests that follow, as no hook in this suite restores
    // mocks.
    offline.mockRestore();
  });

  it('runs one lookup at a time and shows it is busy', async () => {
    // Two lookups must arrive before either is answered, which keeps the screen busy for the
    // checks below.
    api.proxy.hold(DEMO, 2);
    const ui = await show();
    ui.type('demo');
    fireEvent.press(ui.button());
    await waitFor(() => expect(api.proxy.seen).toEqual([DEMO]));
    expect(screen.getByTestId('submit-busy')).toBeTruthy();
    // While busy the visible label is gone, yet `ui.button()` just below still finds the button by
    // its accessible name.
    expect(screen.queryByText('Continue to workspace')).toBeNull();
    ui.pressGo();
    fireEvent.press(ui.button());
    await act(async () => {});
    expect(api.proxy.seen).toEqual([DEMO]);

    // Supplies the second lookup the hold waits for. The screen stays mounted because the mock
    // callback does nothing, so the label must come back.
    await act(() => api.release(DEMO, 1, 2));
    await waitFor(() => expect(ui.onResolved).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Continue to workspace')).toBeTruthy();
  });
});
