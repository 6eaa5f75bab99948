/*
 * Checks the tab bar with the real tab records and texts, mounted inside the store because the bar
 * takes its colours and labels from there. The tests wait for the start-up load and then look tabs
 * up by role and spoken name, the way a screen reader meets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetKv } from '../../platform/kv.node';
import { TabBar } from '../TabBar';
import { ALL_TABS, tabsFor, type TabKey } from '../tabs';
import { renderWithPrefs, settle } from './support/withPrefs';

beforeEach(resetKv);

describe('TabBar', () => {
  it('shows one tab per record with its label and selected state', async () => {
    renderWithPrefs(<TabBar tabs={ALL_TABS} active="trips" onSelect={() => {}} />);
    await settle();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Attendance',
      'Trips',
      'Scan',
      'Me',
    ]);
    expect(screen.getByRole('tab', { name: 'Trips', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
    expect(screen.getByText('▤')).toBeTruthy();
  });

  // "attendance" is the active tab in both rows, so the second row proves that pressing it again
  // still reports its key.
  it.each<[TabKey, string]>([
    ['self', 'Me'],
    ['attendance', 'Attendance'],
  ])('runs the select action with %p, also for the active tab', async (key, name) => {
    const onSelect = jest.fn();
    renderWithPrefs(
      <TabBar tabs={tabsFor({ workType: 'office' })} active="attendance" onSelect={onSelect} />,
    );
    await settle();
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(onSelect).toHaveBeenCalledWith(key);
  });

  it('labels the tabs in the current language', async () => {
    const { prefs } = renderWithPrefs(
      <TabBar tabs={ALL_TABS} active="attendance" onSelect={() => {}} />,
    );
    await settle();
    act(() => prefs().setLang('hi'));
    expect(screen.queryByRole('tab', { name: 'Attendance' })).toBeNull();
    // The expected name is looked up after the switch to Hindi, so the test holds whatever the
    // translated wording is.
    expect(screen.getByRole('tab', { name: prefs().t('tabAttendance') })).toBeTruthy();
  });

  it('is not shown for a single tab', async () => {
    // One record is below the bar's minimum of two, so it renders nothing, even though that tab is
    // the active one.
    renderWithPrefs(<TabBar tabs={ALL_TABS.slice(0, 1)} active="attendance" onSelect={() => {}} />);
    await settle();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Attendance')).toBeNull();
  });
});
