/*
 * Walks through finding a workspace, signing in and out, the forced password change, the choice of
 * language, reloads and the wide-window layout. Which tabs appear is the main evidence that a
 * sign-in worked, as field and office employees get different sets. Journeys start from the
 * workspace screen and go on through the shared steps, whose labels come from the same
 * dictionaries as the app, so those checks follow a change of wording.
 */
import type { Page } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import { enterWorkspace, freshEmployee, signIn, swipe, tab } from './steps';

const en = DICTS.en;
const hi = DICTS.hi;

/** The Me screen's sign-out: the swipe at its foot. */
async function signOutBySwipe(page: Page) {
  // The control sits at the foot of the screen, and the drag works with mouse positions in the
  // window, so it has to be scrolled into view first.
  await page.getByText(en.signOutBody, { exact: true }).scrollIntoViewIfNeeded();
  await swipe(page, en.swipeToSignOut);
}

async function expectTabs(page: Page, names: string[]) {
  // allTextContents() does not wait, so the first tab is awaited before the texts are read.
  await tab(page, names[0]).waitFor();
  // The lists must agree in length and order, so an extra tab fails as surely as a missing one.
  // Each text need only contain its name, which leaves room for other content inside the tab.
  expect(await page.getByRole('tab').allTextContents()).toEqual(
    names.map((n) => expect.stringContaining(n)),
  );
}

describe('workspace and sign-in', () => {
  journey('a new phone finds its workspace and signs in', async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await page.getByText(en.enterCode, { exact: true }).waitFor();
    await shot('workspace screen');

    await enterWorkspace(page, 'nosuchcompany');
    await page.getByText('No workspace with that code.', { exact: true }).waitFor();
    await shot('workspace unknown code');

    // The code is typed with spaces around it and in capitals, and must still lead to the same
    // workspace as demo.
    await page.getByLabel(en.companyCode, { exact: true }).fill('  DEMO ');
    await page.getByRole('button', { name: en.continueWorkspace, exact: true }).click();
    await page.getByText('Welcome to Demo Logistics', { exact: true }).waitFor();
    await page.getByText('Demo Logistics', { exact: true }).waitFor();
    await shot('sign-in screen');

    // The wrong password is tried on a copy made for this journey, so the failed attempt is not
    // left on an account others use.
    const code = await freshEmployee(baseUrl, 'E1001');
    await signIn(page, code, 'wrong-password');
    await page.getByText('Invalid credentials', { exact: true }).waitFor();
    await shot('sign-in wrong password');

    await signIn(page, code, 'demo1234');
    await expectTabs(page, [en.tabAttendance, en.tabTrips, en.tabScan, en.tabMe]);
    await shot('main screens field employee');
  });

  journey('an office employee gets attendance and Me only', async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await enterWorkspace(page, 'demo');
    // Signs in with an e-mail address, where the other journeys use an employee code; the same
    // field takes both.
    await signIn(page, 'priya.sharma@demologistics.example', 'demo1234');
    await expectTabs(page, [en.tabAttendance, en.tabMe]);
    await shot('main screens office employee');
  });

  journey('a one-time password must be changed first', async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await enterWorkspace(page, 'demo');
    // The journey changes the password for good, so it needs a copy of its own. The copy starts
    // with the one-time password of the employee it is made like.
    const code = await freshEmployee(baseUrl, 'E3001');
    await signIn(page, code, 'welcome1');
    await page.getByText(en.changePwForced, { exact: true }).waitFor();
    await shot('forced password change');

    await page.getByLabel(en.currentPassword, { exact: true }).fill('welcome1');
    await page.getByLabel(en.newPassword, { exact: true }).fill('arjun-2026');
    await page.getByLabel(en.confirmPassword, { exact: true }).fill('arjun-2026');
    await page.getByRole('button', { name: en.updatePassword, exact: true }).click();
    await page.getByText(en.passwordChanged, { exact: true }).waitFor();
    await page.getByRole('button', { name: en.backToTracker, exact: true }).click();
    // The tabs are reached only after the change has been confirmed and the button back pressed.
    await expectTabs(page, [en.tabAttendance, en.tabMe]);

    // Signed out and in again, the new password works and no change is asked for.
    await tab(page, en.tabMe).click();
    await signOutBySwipe(page);
    await signIn(page, code, 'arjun-2026');
    await expectTabs(page, [en.tabAttendance, en.tabMe]);
  });
});

describe('language', () => {
  journey('switching to Hindi changes every text at once', async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await enterWorkspace(page, 'demo');
    await signIn(page, await freshEmployee(baseUrl, 'E1001'), 'demo1234');
    await tab(page, en.tabMe).click();
    await page.getByText(en.language, { exact: true }).waitFor();

    await page.getByRole('radio', { name: 'हिन्दी', exact: true }).click();
    // No reload comes between the choice and this check, so the tabs must change their names in
    // place.
    await expectTabs(page, [hi.tabAttendance, hi.tabTrips, hi.tabScan, hi.tabMe]);
    for (const key of ['language', 'appearance', 'signOutBody', 'changePassword'] as const) {
      await page.getByText(hi[key], { exact: true }).waitFor();
      expect(await page.getByText(en[key], { exact: true }).count()).toBe(0);
    }
    await shot('me in hindi');
  });

  journey(
    'a Hindi workspace opens in Hindi until English is picked',
    async ({ page, baseUrl, shot }) => {
      await page.goto(baseUrl);
      await enterWorkspace(page, 'sunrise');
      // Nobody has picked a language yet, so the Hindi button shows that the workspace's own
      // language is in use.
      await page.getByRole('button', { name: hi.signIn, exact: true }).waitFor();
      await shot('sign-in hindi workspace');

      // The Hindi dictionary is passed along because the fields and the button are found by their
      // labels; the English default would find none of them here.
      await signIn(page, await freshEmployee(baseUrl, 'S1001'), 'demo1234', hi);
      await tab(page, hi.tabMe).click();
      await page.getByRole('radio', { name: 'English', exact: true }).click();
      await expectTabs(page, [en.tabAttendance, en.tabMe]);

      // The choice outlives a reload, although the workspace asks for Hindi.
      await page.reload();
      await expectTabs(page, [en.tabAttendance, en.tabMe]);
    },
  );
});

describe('session', () => {
  journey(
    'a reload opens the main screens, also with the service gone',
    async ({ page, baseUrl, shot }) => {
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, await freshEmployee(baseUrl, 'E1001'), 'demo1234');
      await expectTabs(page, [en.tabAttendance, en.tabTrips, en.tabScan, en.tabMe]);

      await page.reload();
      await expectTabs(page, [en.tabAttendance, en.tabTrips, en.tabScan, en.tabMe]);

      // Only calls to the service's API are refused. The page itself still loads from the same
      // address, so the reload tests an app that starts but gets no answers.
      await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expectTabs(page, [en.tabAttendance, en.tabTrips, en.tabScan, en.tabMe]);
      await shot('main screens service gone');
    },
  );

  journey(
    'sign-out returns to the sign-in screen of the same workspace',
    async ({ page, baseUrl, shot }) => {
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, await freshEmployee(baseUrl, 'E2001'), 'demo1234');
      await tab(page, en.tabMe).click();
      await page.getByText(en.signOutBody, { exact: true }).scrollIntoViewIfNeeded();
      await shot('me screen with the sign-out swipe');
      await signOutBySwipe(page);
      await page.getByText('Welcome to Demo Logistics', { exact: true }).waitFor();
      // The identifier last typed must not be left for the next person on the phone.
      expect(await page.getByLabel(en.loginIdentifier).inputValue()).toBe('');
      await shot('signed out');
    },
  );
});

describe('layout', () => {
  journey(
    'on a wide window the screens keep a phone-wide column in the middle',
    async ({ page, baseUrl, shot }) => {
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, await freshEmployee(baseUrl, 'E1001'), 'demo1234');
      const track = page.getByRole('button', { name: en.swipeToPunchIn, exact: true });
      await track.waitFor();
      // boundingBox() gives null for an element that is not visible, which the check below turns
      // into a clear error.
      const box = await track.boundingBox();
      const tabs = await page.getByRole('tablist').boundingBox();
      if (!box || !tabs) throw new Error('the punch control or the tabs are not on the screen');
      expect(box.width).toBeLessThanOrEqual(500);
      // The window is 1440 wide, so its middle is at 720. A tab bar 500 wide starting at 470 has
      // its centre at 470 + 250 = 720 and passes; one pixel either way is allowed for rounding.
      expect(Math.abs(tabs.x + tabs.width / 2 - 720)).toBeLessThanOrEqual(1);
      expect(await page.getByRole('tab', { name: en.tabAttendance, selected: true }).count()).toBe(
        1,
      );
      await shot('main screens on a wide window');
    },
    { viewport: { width: 1440, height: 900 } },
  );
});
