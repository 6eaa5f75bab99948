/*
 * Checks that a screen which throws while rendering costs the user only its own tab. The
 * attendance and Me screens are replaced by small mocks, and a shared flag decides whether the
 * attendance mock throws; MainScreens, its error boundary and the tab bar are real. Each test
 * starts with the flag set, waits for the error line to settle, and then retries, presses a tab or
 * changes the active tab.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { resetKv } from '../../platform/kv.node';
import { renderWithPrefs, settle } from '../../prefs/__tests__/support/withPrefs';
import { DICTS } from '../../prefs/i18n';
import type { TabKey } from '../../prefs/tabs';
import { MainScreens } from '../MainScreens';
import type { RootFlow } from '../useRootFlow';

const en = DICTS.en;
/**
 * An object, so that a test can change the property while the tree is mounted; the mock reads it
 * at each render.
 */
const broken = { attendance: true };

// One screen that fails while it renders, as a bad answer once made it; the Me tab stands in beside it.
jest.mock('../../attendance/AttendanceScreen', () => {
  // Loaded inside the factory because Jest lifts jest.mock calls above the imports, where an
  // imported Text would not be ready yet.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AttendanceScreen: () => {
      if (broken.attendance) throw new TypeError("Cannot read properties of 5 (reading 'charAt')");
      return <Text>attendance screen</Text>;
    },
  };
});
jest.mock('../../self_service/MeScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MeScreen: () => <Text>me screen</Text> };
});

function flowOn(activeTab: TabKey, setActiveTab: (tab: TabKey) => void = () => {}) {
  // Holds just what MainScreens takes from the flow, hence the cast.
  return {
    nav: { workType: 'office', permissions: [] },
    activeTab,
    setActiveTab,
    localSignOut: jest.fn(),
    goToPasswordChange: jest.fn(),
  } as unknown as RootFlow;
}

beforeEach(() => {
  resetKv();
  broken.attendance = true;
  // React reports the caught failure on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a tab whose screen fails', () => {
  it('shows an error line and "Try again" in its place, with the tab bar still there', async () => {
    const select = jest.fn();
    renderWithPrefs(<MainScreens flow={flowOn('attendance', select)} />);
    await settle();
    expect(screen.getByText(en.tabFailed)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The handler is a mock, so the active tab does not change; the press only shows that the bar
    // still answers.
    fireEvent.press(screen.getByRole('tab', { name: 'Me' }));
    expect(select).toHaveBeenCalledWith('self');
  });

  it('draws the screen anew on "Try again"', async () => {
    renderWithPrefs(<MainScreens flow={flowOn('attendance')} />);
    await settle();
    // Repaired before the press, because the retry renders the screen again at once and it would
    // otherwise throw a second time.
    broken.attendance = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('attendance screen')).toBeTruthy();
    expect(screen.queryByText(en.tabFailed)).toBeNull();
  });

  it('leaves the other tabs alone', async () => {
    const { rerender } = renderWithPrefs(<MainScreens flow={flowOn('attendance')} />);
    await settle();
    // The attendance mock is still broken here. The new active tab changes the boundary's key, so
    // React mounts a fresh one with no failure; without the key the error line would stay over the
    // Me screen.
    rerender(<MainScreens flow={flowOn('self')} />);
    expect(await screen.findByText('me screen')).toBeTruthy();
    expect(screen.queryByText(en.tabFailed)).toBeNull();
  });
});
