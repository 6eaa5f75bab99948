/*
 * Tests what reaches a signed-in app from outside: live notices, and the manifest that announces a
 * newer version. The notice journey raises notices through the service, then reads the badge and a
 * list that an init script keeps in the page. The update journeys answer the manifest and package
 * addresses inside their own browser context and count the requests. Order matters in both: the
 * recorder must be in place before the page loads, and the manifest before the load that is meant
 * to find it.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import { enterWorkspace, eventually, freshEmployee, raiseNotice, signIn, tab } from './steps';

const en = DICTS.en;

/**
 * Keeps the title of every notification the page shows. Written as page
 * script text: a compiled function would call helpers the page lacks.
 */
async function recordNotifications(context: BrowserContext) {
  // An init script runs before the page's own scripts on each load, so the app only ever finds the
  // wrapped class. Static members such as permission are inherited through extends, and the list
  // starts empty again after a reload.
  await context.addInitScript({
    content: `
      const Shown = window.Notification;
      window.shownNotifications = [];
      window.Notification = class extends Shown {
        constructor(title, options) {
          window.shownNotifications.push(title);
          super(title, options);
        }
      };`,
  });
}

/**
 * Reads a copy of the list out of the page; recordNotifications must have run before the page was
 * loaded, or there is no list.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

/**
 * The page on localhost, as people open it: the live channel goes to the
 * workspace's host beside it (demo.localhost), which a bare address has not.
 */
const onLocalhost = (baseUrl: string) => baseUrl.replace('//127.0.0.1:', '//localhost:');

/**
 * Returns the new employee's code, because raiseNotice needs it to address the notice. Waiting for
 * the notices row means that a missing badge afterwards is not just a tab still being drawn.
 */
async function signedInOnMe(page: Page, baseUrl: string, like: string) {
  const code = await freshEmployee(baseUrl, like);
  await page.goto(onLocalhost(baseUrl));
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
  await tab(page, en.tabMe).click();
  await page.getByText(en.noticesRow, { exact: true }).waitFor();
  return code;
}

describe('live notices', () => {
  journey(
    'a notice HR raises shows at once as a notification and in the unread count',
    async ({ page, context, baseUrl, shot }) => {
      await recordNotifications(context);
      const code = await signedInOnMe(page, baseUrl, 'E2001');
      const badge = page.getByTestId('notices-badge');
      // With nothing unread the badge is absent, not a badge reading 0.
      expect(await badge.count()).toBe(0);

      // The page is not reloaded from here on, so the app has to pick up each notice by itself.
      await raiseNotice(baseUrl, code, {
        title: 'Leave approved',
        body: 'Your leave on 24 Dec was approved by Asha.',
      });
      // textContent waits for the badge to appear, which covers the time the notice takes to
      // arrive.
      await expect(badge.textContent()).resolves.toBe('1');
      expect(await shownNotifications(page)).toEqual(['Leave approved']);
      await shot('notice unread count');

      await raiseNotice(baseUrl, code, { title: 'Claim paid' });
      // The badge is already there with 1, so reading its text at once could return the old count;
      // this waits for the 2 itself.
      await page.getByTestId('notices-badge').getByText('2', { exact: true }).waitFor();
      // Comparing the whole list also fails the journey if a notice is shown twice or out of
      // order.
      expect(await shownNotifications(page)).toEqual(['Leave approved', 'Claim paid']);
    },
    { permissions: ['notifications'] },
  );
});

interface Manifest {
  version: string;
  mandatory?: boolean;
  releaseNotes?: string[] | string;
}

/**
 * The download host answers with this manifest for the journey's own browser,
 * so that no other journey sees an update; the package address is served too.
 */
async function publish(context: BrowserContext, baseUrl: string, manifest: Manifest) {
  const host = new URL(onLocalhost(baseUrl)).host;
  const apk = `https://${host}/downloads/zedo-${manifest.version}-arm64.apk`;
  // Lets a page of another origin read the answer. A Cache-Control request header needs a
  // preflight that allows it by name, and the resource policy admits pages isolated by an embedder
  // policy.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Cache-Control',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  // The route handlers keep changing this object after publish returns, so callers read current
  // counts from it.
  const asked = { times: 0, downloads: 0 };
  await context.route(`https://${host}/downloads/version.json*`, (route) => {
    if (route.request().method() === 'OPTIONS')
      return route.fulfill({ status: 204, headers: cors });
    // Counted after the preflight branch, so times holds reads of the manifest only.
    asked.times += 1;
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json' },
      body: JSON.stringify({ partner: { ...manifest, arm64Url: apk } }),
    });
  });
  await context.route(apk, (route) => {
    asked.downloads += 1;
    return route.fulfill({
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      body: 'apk',
    });
  });
  return { apk, asked };
}

describe('app update', () => {
  journey(
    'an optional update can wait, also after a reload',
    async ({ page, context, baseUrl, shot }) => {
      // Signing in comes before publish, so the update sheet cannot cover the sign-in steps and
      // the count starts with the reload.
      await signedInOnMe(page, baseUrl, 'E2001');
      const { asked } = await publish(context, baseUrl, {
        version: '9.1.0',
        releaseNotes: '- Faster sign-in\n\n• Notices arrive at once',
      });
      // The app looks at start, and on a return to it after half an hour.
      await page.reload();
      await page.getByText(en.updateAvailable, { exact: true }).waitFor();
      await page.getByText('v9.1.0', { exact: true }).waitFor();
      await page.getByText(en.updateWhatsNew.toUpperCase(), { exact: true }).waitFor();
      // The notes arrive as one string with a dash, a blank line and a bullet; the exact matches
      // here and below need each line shown without its marker.
      await page.getByText('Faster sign-in', { exact: true }).waitFor();
      await page.getByText('Notices arrive at once', { exact: true }).waitFor();
      await shot('update available');

      await page.getByRole('button', { name: en.updateLater, exact: true }).click();
      await page.getByText(en.updateAvailable, { exact: true }).waitFor({ state: 'detached' });
      expect(asked.times).toBe(1);
      await page.reload();
      await tab(page, en.tabAttendance).waitFor();
      // A second request proves that the app did look again, so a missing sheet means the update
      // was put off and not that nobody asked.
      await eventually(
        async () => asked.times,
        (times) => times === 2,
      );
      // The answer is read and the snooze weighed a moment after it arrives.
      await page.waitForTimeout(1000);
      expect(await page.getByText(en.updateAvailable, { exact: true }).count()).toBe(0);
      await shot('update put off after reload');
    },
  );

  journey('a required update cannot be put off', async ({ page, context, baseUrl, shot }) => {
    // Published before the first load and without signing in: a required update shows ahead of the
    // workspace and sign-in steps.
    const published = await publish(context, baseUrl, { version: '9.2.0', mandatory: true });
    await page.goto(onLocalhost(baseUrl));
    await page.getByText(en.updateRequired, { exact: true }).waitFor();
    await page.getByText(en.updateRequiredSub, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: en.updateLater, exact: true }).count()).toBe(0);
    // Escape is the other way to dismiss a sheet, so the title must still be there after it.
    await page.keyboard.press('Escape');
    await page.getByText(en.updateRequired, { exact: true }).waitFor();
    await shot('update required');

    const { apk, asked } = published;
    await page.getByRole('button', { name: en.updateNow, exact: true }).click();
    // The browser downloads it in a page of its own.
    await eventually(
      async () => asked.downloads,
      (n) => n === 1,
    );
    expect(apk).toMatch(/^https:\/\/localhost:\d+\/downloads\/zedo-9\.2\.0-arm64\.apk$/);
    await page.getByRole('button', { name: en.updateAgain, exact: true }).waitFor();
    await page.getByText(en.updateDownloading, { exact: true }).waitFor();
  });
});
