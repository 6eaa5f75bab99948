/**
 * @jest-environment jsdom
 */
// Roles and states as the browser build writes them, through react-native-web:
// it reads aria-* props, not accessibilityState, so a state given only there
// reaches the phone and the component tests but not the browser.
import { act } from 'react';
import { Text } from 'react-native';

import { resetKv } from '../../platform/kv.node';
import { PreferencesCard } from '../../self_service/PreferencesCard';
import { AppHeader } from '../AppHeader';
import { BackRow, Chips, Sheet, Submit } from '../kit';
import { dark as c } from '../palette';
import { TabBar } from '../TabBar';
import { ALL_TABS } from '../tabs';
import { only, renderOnWeb, unmountWeb } from './support/renderOnWeb';

// Jest lifts this call above the imports, so the components below already get the browser renderer
// when they load and real DOM attributes can be read.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * Takes the name first so that it can be handed straight to map. A missing attribute gives null,
 * which the tests tell apart from the text "false".
 */
const attr = (name: string) => (el: Element) => el.getAttribute(name);

beforeEach(resetKv);
// The headings test searches the whole document body, so anything left mounted by an earlier test
// could be counted there.
afterEach(unmountWeb);

describe('choices in the browser', () => {
  it('marks the active tab as selected and the others not', async () => {
    const host = await renderOnWeb(<TabBar tabs={ALL_TABS} active="trips" onSelect={() => {}} />);
    const tabs = [...only(host, '[role="tablist"]').querySelectorAll('[role="tab"]')];
    expect(tabs.map(attr('aria-label'))).toEqual(['Attendance', 'Trips', 'Scan', 'Me']);
    // The inactive tabs must carry an explicit "false"; a missing attribute would come back as
    // null and fail.
    expect(tabs.map(attr('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('marks the chosen chip as checked', async () => {
    const options = [
      { key: 'casual', label: 'Casual' },
      { key: 'sick', label: 'Sick' },
    ];
    const host = await renderOnWeb(
      <Chips options={options} selected="sick" onSelect={() => {}} c={c} />,
    );
    const radios = [...only(host, '[role="radiogroup"]').querySelectorAll('[role="radio"]')];
    expect(radios.map(attr('aria-label'))).toEqual(['Casual', 'Sick']);
    expect(radios.map(attr('aria-checked'))).toEqual(['false', 'true']);
  });

  it('names the language and appearance groups and checks the choice in effect', async () => {
    const host = await renderOnWeb(<PreferencesCard />);
    // Collects each checked label in the group, not just the first, so two choices checked at once
    // would fail the comparison.
    const checked = (group: string) =>
      [
        ...only(host, `[role="radiogroup"][aria-label="${group}"]`).querySelectorAll(
          '[role="radio"]',
        ),
      ]
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map(attr('aria-label'));
    // No stored choice: English and the dark look.
    expect(checked('Language')).toEqual(['English']);
    expect(checked('Appearance')).toEqual(['Dark']);

    // The click has to change the shared theme mode and redraw the card; act waits for that before
    // the groups are read again. The single result also shows that Dark was unchecked.
    act(() => only(host, '[role="radio"][aria-label="Light"]').click());
    expect(checked('Appearance')).toEqual(['Light']);
  });

  // Either a missing ok or a running action disables the button. When it is enabled the disabled
  // attribute is absent, hence null, whereas the busy attribute is written as "true" or "false" in
  // each case.
  it.each([
    [{ ok: false, busy: false }, 'true'],
    [{ ok: true, busy: true }, 'true'],
    [{ ok: true, busy: false }, null],
  ])(
    'reports a submit button with %p as disabled %p, and its busy state',
    async (props, disabled) => {
      const host = await renderOnWeb(<Submit label="Send" onPress={() => {}} c={c} {...props} />);
      const button = only(host, '[role="button"]');
      expect(button.getAttribute('aria-disabled')).toBe(disabled);
      expect(button.getAttribute('aria-busy')).toBe(String(props.busy));
    },
  );
});

describe('headings in the browser', () => {
  it('gives the screen titles level 1 and a sheet title level 2', async () => {
    await renderOnWeb(
      <>
        <AppHeader />
        <BackRow title="Payslips" onBack={() => {}} />
        <Sheet visible title="Log out?" onClose={() => {}} c={c}>
          <Text>Body</Text>
        </Sheet>
      </>,
    );
    // The sheet is drawn outside the tree's own element, over the page.
    const headings = [...document.body.querySelectorAll('h1, h2, h3')];
    // The query returns document order, so the sheet's title comes last. With no brand stored, the
    // header shows the product name.
    expect(headings.map((h) => [h.tagName, h.textContent])).toEqual([
      ['H1', 'Zedo Riraved'],
      ['H1', 'Payslips'],
      ['H2', 'Log out?'],
    ]);
    // getAttribute sees only what is written out, so this asks for an explicit role besides the
    // one the heading tag implies.
    expect(headings.map(attr('role'))).toEqual(['heading', 'heading', 'heading']);
  });
});
