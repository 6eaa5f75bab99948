/*
 * Scans crates by typing, as a person or a keyboard scanner would, and follows each code from the
 * input to the log, the tally and the service's store. The van counter is checked next to them, as
 * it goes down with the scans. One journey stays online and gets verdicts at once; the other
 * queues scans without network and watches them go out. The text on screen can lag behind the
 * data, so several checks poll until it catches up.
 */
import type { Page } from 'playwright-core';

import { DICTS, fill } from '../src/prefs/i18n';
import { REASONS } from '../service/scans';
import { journey } from './harness';
import {
  enterWorkspace,
  eventually,
  freshEmployee,
  serviceNow,
  signIn,
  storedScans,
  tab,
} from './steps';

const en = DICTS.en;

/**
 * The tally line as the app words it, so one wait checks all three numbers together.
 */
const tally = (sent: number, queued: number, problems: number) =>
  fill(en.scanTally, { sent, queued, problems });

/** A new driver with the scanner, signed in on the Scan tab. */
async function onScanTab(page: Page, baseUrl: string): Promise<string> {
  const code = await freshEmployee(baseUrl, 'E1001');
  // Before the page loads, so that scans are timed by the service's placed clock.
  await page.clock.install({ time: await serviceNow(baseUrl) });
  await page.goto(baseUrl);
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
  await tab(page, en.tabScan).click();
  await page.getByText(en.scanLogEmpty, { exact: true }).waitFor();
  return code;
}

const codeInput = (page: Page) => page.getByLabel(en.scanCodeLabel, { exact: true });
const vanCount = (page: Page) => page.getByTestId('van-count');

describe('parcel scanning', () => {
  journey(
    'crates typed by hand and by a keyboard scanner count down the van and show their verdicts',
    async ({ page, baseUrl, shot }) => {
      const code = await onScanTab(page, baseUrl);
      // Four presses set the van to 4, one for each code entered below, the bad one included.
      for (let i = 0; i < 4; i++) {
        await page.getByRole('button', { name: en.scanStepAdd, exact: true }).click();
      }
      await expectText(vanCount(page), '4');

      await codeInput(page).fill('ZR-CRATE-1001');
      await page.getByRole('button', { name: en.scanAdd, exact: true }).click();
      await page.getByText('ZR-CRATE-1001', { exact: true }).waitFor();

      // A keyboard scanner types each code at once and presses return; the
      // input keeps the focus for the next one.
      await page.keyboard.type('ZR-CRATE-1002\n', { delay: 0 });
      // Each \n is a press of return, so this enters two codes with no pause between them; neither
      // may be lost or joined to the other.
      await page.keyboard.type('ZR-CRATE-1003\nNOT-A-CRATE\n', { delay: 0 });

      // Three crates accepted, none waiting, one refused.
      await page.getByText(tally(3, 0, 1), { exact: true }).waitFor();
      for (const crate of ['ZR-CRATE-1002', 'ZR-CRATE-1003', 'NOT-A-CRATE']) {
        await page.getByText(crate, { exact: true }).waitFor();
      }
      // The reason is the service's own wording, taken from its source, so the log must show it
      // unchanged.
      await page
        .getByText(`${en.scanStatusRejected} · ${REASONS.unknownCrate}`, { exact: true })
        .waitFor();
      expect(await page.getByText(en.scanStatusSent, { exact: true }).count()).toBe(3);
      // The refused code counts as well: 4 less three accepted and one rejected gives 0.
      await expectText(vanCount(page), '0');
      await page.getByText(en.scanVanEmpty, { exact: true }).waitFor();
      expect(await codeInput(page).inputValue()).toBe('');

      const kept = await storedScans(baseUrl, code);
      // Rejected scans are stored too, and in the order they were entered.
      expect(kept.map((scan) => [scan.code, scan.verdict])).toEqual([
        ['ZR-CRATE-1001', 'accepted'],
        ['ZR-CRATE-1002', 'accepted'],
        ['ZR-CRATE-1003', 'accepted'],
        ['NOT-A-CRATE', 'rejected'],
      ]);

      // A code of 129 letters is refused with a message of its own. It comes after the stored list
      // is compared, so it has no part in that.
      await codeInput(page).fill('A'.repeat(129));
      await page.keyboard.press('Enter');
      await page.getByText(en.scanCodeBad, { exact: true }).waitFor();
      await shot('scan tab with a refused code');
      await page.getByText('ZR-CRATE-1001', { exact: true }).scrollIntoViewIfNeeded();
      await shot('scan log with verdicts');
    },
  );

  journey(
    'scans made offline wait on the phone and go out once the network is back',
    async ({ page, context, baseUrl, shot }) => {
      const code = await onScanTab(page, baseUrl);
      await context.setOffline(true);
      await codeInput(page).click();
      await page.keyboard.type('ZR-CRATE-1004\nZR-CRATE-1005\n', { delay: 0 });
      // Nothing sent, two waiting: the scans are shown although no answer can come.
      await page.getByText(tally(0, 2, 0), { exact: true }).waitFor();
      // The log's rows may draw a moment after the tally.
      await eventually(
        () => page.getByText(en.scanStatusQueued, { exact: true }).count(),
        (n) => n === 2,
      );
      await page.getByText('ZR-CRATE-1004', { exact: true }).scrollIntoViewIfNeeded();
      await shot('scans waiting for network');
      // Proves that the network was really cut, so the later arrivals come from the phone's queue.
      expect(await storedScans(baseUrl, code)).toEqual([]);

      await context.setOffline(false);
      await page.getByText(tally(2, 0, 0), { exact: true }).waitFor();
      await eventually(
        () => page.getByText(en.scanStatusSent, { exact: true }).count(),
        (n) => n === 2,
      );
      const kept = await eventually(
        () => storedScans(baseUrl, code),
        (scans) => scans.length >= 2,
      );
      // The wait ends at two or more; the exact list then rules out duplicates and a changed
      // order.
      expect(kept.map((scan) => scan.code)).toEqual(['ZR-CRATE-1004', 'ZR-CRATE-1005']);
      await page.getByText('ZR-CRATE-1004', { exact: true }).scrollIntoViewIfNeeded();
      await shot('scans sent when the network came back');
    },
  );
});

/**
 * Polls because the counter may be redrawn after the text the journey waited for. The comparison
 * is exact, so 4 does not match 14.
 */
async function expectText(locator: ReturnType<Page['getByTestId']>, text: string) {
  await eventually(
    () => locator.innerText(),
    (shown) => shown === text,
    5000,
  );
}
