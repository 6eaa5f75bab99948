/*
 * Checks that two tabs sharing one session renew an expired access token with a single request
 * between them. The service's clock is moved ahead to expire the token, both tabs are reloaded
 * together, and listeners on each page record renewals and successful profile reads. The clock
 * belongs to the service, not to the page, so it has to be given back at the end.
 */
import type { Page } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import { enterWorkspace, eventually, freshEmployee, serviceNow, signIn, tab } from './steps';

const en = DICTS.en;
// Past the service's access-token lifetime of 15 minutes.
const PAST_ACCESS_TOKEN_MS = 16 * 60_000;

/** Places the service's clock, or gives it back its own with null. */
async function placeServiceClock(baseUrl: string, at: number | null): Promise<void> {
  const res = await fetch(`${baseUrl}/api/v1/test/clock`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: at === null ? null : new Date(at).toISOString() }),
  });
  if (!res.ok) throw new Error(`the service clock was not placed: ${res.status}`);
}

/** The attendance screen once the service has answered it: the session works. */
const attendanceShown = (page: Page) =>
  page.getByText(en.shiftHours, { exact: true }).waitFor({ timeout: 20_000 });

describe('the session in two tabs', () => {
  journey(
    'two tabs opened again at once after the access token ran out renew it once and stay signed in',
    async ({ page, context, baseUrl, shot }) => {
      const code = await freshEmployee(baseUrl, 'E2001');
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await attendanceShown(page);
      // A page of the same context shares its storage, so this tab is signed in without a form.
      const second = await context.newPage();
      await second.goto(baseUrl);
      await attendanceShown(second);

      const renewals: string[] = [];
      const profiles = { first: 0, second: 0 };
      for (const [name, p] of [
        ['first', page],
        ['second', second],
      ] as const) {
        // The listeners go on before the reloads and survive them, so no early request is missed.
        p.on('request', (request) => {
          if (request.url().endsWith('/auth/refresh')) renewals.push(name);
        });
        p.on('response', (response) => {
          if (response.url().endsWith('/erp/employee/me') && response.ok()) profiles[name] += 1;
        });
      }
      // Hands out a copy, so each reading stays as it was while the listeners go on counting.
      const profileRead = async () => ({ ...profiles });
      await placeServiceClock(baseUrl, (await serviceNow(baseUrl)) + PAST_ACCESS_TOKEN_MS);
      try {
        // Each tab reads the profile at start: with the access token refused, it renews first.
        await Promise.all([page.reload(), second.reload()]);
        await eventually(profileRead, (n) => n.first > 0 && n.second > 0);
        await Promise.all([attendanceShown(page), attendanceShown(second)]);
        expect(renewals).toHaveLength(1);
        await shot('two tabs renewed once');

        // The session lives on: both open again without a sign-in.
        await Promise.all([page.reload(), second.reload()]);
        // The counts run on from the first reload, so a second read in each tab means more than 1.
        await eventually(profileRead, (n) => n.first > 1 && n.second > 1);
        await tab(second, en.tabMe).waitFor();
        expect(await page.getByLabel(en.password, { exact: true }).count()).toBe(0);
        expect(await second.getByLabel(en.password, { exact: true }).count()).toBe(0);
        expect(renewals).toHaveLength(1);
      } finally {
        // Put back even after a failure; otherwise later journeys would meet a clock 16 minutes
        // ahead.
        await placeServiceClock(baseUrl, null);
      }
    },
  );
});
