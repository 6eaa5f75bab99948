/*
 * Cuts the browser's network and checks what the phone can still do: keep a punch and deliver it
 * later, or open again after a reload. The service is asked for its stored punches apart from the
 * page, so it can be read while the page is offline. Both journeys sign in online first, since the
 * session and the app's files have to be on the phone before the cut.
 */
import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import {
  enterWorkspace,
  eventually,
  freshEmployee,
  serviceNow,
  signIn,
  storedPunches,
  swipe,
  tab,
} from './steps';

const en = DICTS.en;
// E2001 works at the head office, which refuses punches outside its fence.
const AT_OFFICE = {
  geolocation: { latitude: 18.9301, longitude: 72.8331, accuracy: 12 },
  permissions: ['geolocation'],
};

describe('offline', () => {
  journey(
    'a punch kept offline reaches the office from another tab when the network is back',
    async ({ page, context, baseUrl, shot }) => {
      const code = await freshEmployee(baseUrl, 'E2001');
      // Installed before the page loads, so the app runs on the service's placed time from its
      // first line and not on the real date.
      await page.clock.install({ time: await serviceNow(baseUrl) });
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await page.getByText(en.offDuty, { exact: true }).waitFor();

      await context.setOffline(true);
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(en.punchQueued, { exact: true }).waitFor();
      // Leaves the attendance tab before the network returns, so delivery cannot depend on the
      // punch screen being open.
      await tab(page, en.tabMe).click();
      await page.getByRole('button', { name: en.swipeToSignOut, exact: true }).waitFor();
      expect(await storedPunches(baseUrl, code)).toEqual([]);

      await context.setOffline(false);
      const kinds = await eventually(
        async () => (await storedPunches(baseUrl, code)).map((p) => p.kind),
        (got) => got.length > 0,
      );
      // The wait ends at the first stored punch; the exact list then shows that it is a single
      // punch in.
      expect(kinds).toEqual(['in']);
      await shot('punch delivered from the me tab');
    },
    AT_OFFICE,
  );

  journey(
    'a reload without network opens the app from the phone',
    async ({ page, context, baseUrl, shot }) => {
      const code = await freshEmployee(baseUrl, 'E2001');
      await page.clock.install({ time: await serviceNow(baseUrl) });
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await tab(page, en.tabAttendance).waitFor();
      // The app's files are kept once the offline shell controls the page.
      // (Text, not a function: the test's compiled async code would not run in the page.)
      await page.evaluate(`(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      })()`);

      await context.setOffline(true);
      await page.reload();
      await tab(page, en.tabAttendance).waitFor();
      await tab(page, en.tabMe).waitFor();
      // A page is isolated only when its document carries the opener and embedder policy headers,
      // so the stored copy must be served with them too.
      expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
      await shot('reloaded without network');
    },
    { ...AT_OFFICE, serviceWorkers: 'allow' },
  );
});
