/*
 * Runs the prompt with the real update hook, check and rules behind it, while fetch, the clock,
 * the app state, the store and link opening are under the test's control. A test sets the manifest
 * answer, mounts the tree, lets the start check finish, then presses buttons or moves the app to
 * the background and back. Results are read from the screen, the stored record and the recorded
 * requests. The manifest and the list of fetches are shared by the tests and set anew before each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { setAppState } from '../../platform/appState.node';
import { setClockTime } from '../../platform/clock.node';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { failOpening, linkRequests, resetLinks } from '../../platform/links.node';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { UpdateModal } from '../UpdateModal';
import { useAppUpdate } from '../useAppUpdate';

// The prompt and the root's update state together, with the manifest answered
// in place of the download host.

const HOST = 'dl.example.in';
const T0 = Date.parse('2026-03-10T04:30:00.000Z');
const MINUTE = 60_000;
/**
 * The address has to keep this host, folder and ending, or parseEntry refuses the whole entry and
 * no prompt appears.
 */
const pkg = (version: string) => `https://${HOST}/downloads/zedo-${version}-arm64.apk`;

/**
 * Read at the time of each fetch, so a test can change the answer between two checks.
 */
let manifest: { status: number; body: string };
let fetched: string[];

/**
 * The sibling member carries a higher version, so reading the wrong member could not pass
 * unnoticed.
 */
const partner = (fields: object) => ({
  status: 200,
  body: JSON.stringify({ other: { version: '9.9.9' }, partner: fields }),
});

// Runs before the nested beforeEach of the required-update tests, which then replaces the manifest
// set here.
beforeEach(() => {
  process.env.EXPO_PUBLIC_DOWNLOAD_HOST = HOST;
  resetKv();
  resetLinks();
  // The clock stands still because the tests expect exact times, both in the manifest query and in
  // the stored end of the snooze.
  setClockTime(T0, { running: false });
  setAppState('active');
  fetched = [];
  manifest = partner({
    version: '1.5.0',
    arm64Url: pkg('1.5.0'),
    releaseNotes: '- Faster sign-in\n\n• Fewer crashes',
  });
  // Address and headers are recorded as one string, so one comparison covers both. A new Response
  // is built for each call because a body can be read only once.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    fetched.push(`${String(input)} ${JSON.stringify(init?.headers)}`);
    return new Response(manifest.body, { status: manifest.status });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_DOWNLOAD_HOST;
  setClockTime(null);
});

/**
 * Joins the hook to the prompt, so a press on "Later" goes through the stored record and comes
 * back as a null offer.
 */
function Prompted() {
  const { offer, later } = useAppUpdate();
  return <UpdateModal offer={offer} onLater={later} />;
}

async function show() {
  const view = render(
    <PrefsProvider>
      <Prompted />
    </PrefsProvider>,
  );
  // Lets the promises of the start check settle. Without it, a test that expects no prompt could
  // pass merely because the answer was still on its way.
  await act(async () => {});
  return view;
}

/**
 * Minutes count from T0, not from the previous call. The clock is set first because the hook reads
 * it as soon as the state turns active; it ignores the change to background.
 */
async function foreground(minutesLater: number) {
  setClockTime(T0 + minutesLater * MINUTE, { running: false });
  await act(async () => {
    setAppState('background');
    setAppState('active');
  });
}

describe('an optional update', () => {
  it('asks the manifest without a cache and shows the version and the notes', async () => {
    await show();
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(fetched).toEqual([
      `https://${HOST}/downloads/version.json?t=${T0} {"Cache-Control":"no-cache"}`,
    ]);
    expect(screen.getByText('v1.5.0')).toBeTruthy();
    expect(screen.getByText("WHAT'S NEW")).toBeTruthy();
    expect(screen.getByText('Faster sign-in')).toBeTruthy();
    expect(screen.getByText('Fewer crashes')).toBeTruthy();
    expect(
      screen.getByText(
        'The new version downloads in your browser. When it finishes, open the file and tap Update. Your data stays on the phone.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Update required')).toBeNull();
  });

  it('"Later" puts it off for a day, across a restart; a newer version shows at the next check', async () => {
    const first = await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Later' }));
    expect(screen.queryByText('Update available')).toBeNull();
    // Only this record outlives the unmount below, since the hook's refs and state go with the
    // component.
    expect(JSON.parse((await kv.getItem('vyn.updateSnooze'))!)).toEqual({
      version: '1.5.0',
      until: T0 + 24 * 60 * MINUTE,
    });
    first.unmount();

    setClockTime(T0 + 23 * 60 * MINUTE, { running: false });
    const second = await show();
    // The start check is forced, so the second mount does fetch. The prompt stays hidden because
    // 23 hours is still inside the 24-hour snooze, not because the check was skipped.
    expect(fetched).toHaveLength(2);
    expect(screen.queryByText('Update available')).toBeNull();
    second.unmount();

    // The snooze still has an hour to run here, but it names 1.5.0, so it does not hold for 1.5.1.
    manifest = partner({ version: '1.5.1', arm64Url: pkg('1.5.1') });
    await show();
    expect(await screen.findByText('v1.5.1')).toBeTruthy();
  });

  it('the system back action puts it off like "Later"', async () => {
    await show();
    await screen.findByText('Update available');
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  // At 29 minutes the check is skipped and does not move the time of the last one. At exactly 30
  // the elapsed time is no longer below the limit, so the second fetch goes out.
  it('is checked again on a return to the front only 30 minutes after the last check', async () => {
    await show();
    await screen.findByText('Update available');
    await foreground(29);
    expect(fetched).toHaveLength(1);
    await foreground(30);
    expect(fetched).toHaveLength(2);
  });

  // Unreadable JSON and a 503 both come back as null, and the hook then leaves the shown offer
  // alone. A fruitless check still counts as the last one, so the second return is at 62 minutes,
  // 31 after the first. Three fetches prove that both checks ran.
  it('stays shown when a later check finds nothing or fails', async () => {
    await show();
    await screen.findByText('Update available');
    manifest = { status: 200, body: 'not json' };
    await foreground(31);
    manifest = { status: 503, body: '{}' };
    await foreground(62);
    expect(fetched).toHaveLength(3);
    expect(screen.getByText('v1.5.0')).toBeTruthy();
  });
});

describe('a required update', () => {
  beforeEach(() => {
    manifest = partner({ version: '2.0.0', mandatory: true, arm64Url: pkg('2.0.0') });
  });

  it('cannot be put off, and "Update now" opens the package on the download host', async () => {
    await show();
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(
      screen.getByText('This version can no longer be used. Install the update to carry on.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // The close request still reaches the prompt's handler, which ignores it for a mandatory
    // offer.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.getByText('Update required')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update now' })));
    expect(linkRequests()).toEqual([{ kind: 'url', url: pkg('2.0.0'), opened: true }]);
    expect(screen.getByRole('button', { name: 'Download again' })).toBeTruthy();
    expect(
      screen.getByText(
        'Downloading in your browser. Open the file from the notification when it finishes, then tap Update.',
      ),
    ).toBeTruthy();
  });

  it('says where to go when the download cannot be opened', async () => {
    failOpening('url');
    await show();
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Update now' })),
    );
    expect(
      screen.getByText(
        `Could not open the download. Open https://${HOST}/downloads in your browser, or ask your administrator.`,
      ),
    ).toBeTruthy();
    // The label changes only after a successful opening, so a failed try leaves the button ready
    // under its first name.
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
  });

  // One and two minutes are well inside the 30-minute limit, which is lifted once the last offer
  // found was required. The start check and two returns make three fetches.
  it('is checked on every return to the front', async () => {
    await show();
    await screen.findByText('Update required');
    await foreground(1);
    await foreground(2);
    await waitFor(() => expect(fetched).toHaveLength(3));
  });
});

// Each case ends in null at a different step: the comparison with the installed version, the
// missing member, the version form, the package address and the HTTP status. The single fetch
// shows that the check ran and the prompt was not merely late.
describe('no update', () => {
  it.each([
    ['the same version as installed', partner({ version: '0.1.0', arm64Url: pkg('0.1.0') })],
    ['a manifest without the member', { status: 200, body: '{"other":{}}' }],
    ['a two-part version', partner({ version: '1.5', arm64Url: pkg('1.5') })],
    [
      'a package on another host',
      partner({ version: '1.5.0', arm64Url: 'https://evil.in/downloads/a.apk' }),
    ],
    ['a missing manifest', { status: 404, body: '{}' }],
  ])('for %s', async (_case, answer) => {
    manifest = answer;
    await show();
    expect(fetched).toHaveLength(1);
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
