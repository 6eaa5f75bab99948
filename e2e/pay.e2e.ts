/*
 * Follows money through the app: an advance from request to payment, an expense claim, and
 * payslips saved as files. Each journey works on its own copy of the pay demo employee, so amounts
 * and counts are not disturbed by another journey. The service's answers are checked through the
 * screens, the HR desk in a second page, and the text of the saved PDFs. Switching to Hindi
 * happens on the Me tab, which is why journeys go back there before changing the language.
 */
import type { Locator, Page } from 'playwright-core';

import { pdfTexts } from '../service/__tests__/support/pdfText';
import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import { enterWorkspace, freshEmployee, signIn, signInToHrDesk, tab } from './steps';

const en = DICTS.en;
const hi = DICTS.hi;

/** A copy of the pay demo employee with its months of work, advances, claims and payslips. */
async function payEmployee(baseUrl: string): Promise<string> {
  // The copy starts from E5001, and the test endpoint then fills in the history under the new
  // code; the order matters because the second call names the employee made by the first.
  const code = await freshEmployee(baseUrl, 'E5001');
  const res = await fetch(`${baseUrl}/api/v1/test/employees/pay-history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ employeeCode: code }),
  });
  // Stops here with the status, since a missing history would otherwise surface later as a card
  // that never appears.
  if (!res.ok) throw new Error(`no pay history for ${code}: ${res.status}`);
  return code;
}

/**
 * Ends only when the employee's name is on screen; the copy bears the name of the demo employee.
 */
async function openMe(page: Page, baseUrl: string, code: string): Promise<void> {
  await page.goto(baseUrl);
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
  await tab(page, en.tabMe).click();
  await page.getByText('Deepak Verma', { exact: true }).waitFor();
}

/** Scrolls the screen so that what the locator shows sits in the middle, for a screenshot. */
const centre = (what: Locator) => what.evaluate((el) => el.scrollIntoView({ block: 'center' }));

/** Leaves the Me tab and comes back, which loads it afresh. */
async function reopenMe(page: Page, dict = en): Promise<void> {
  // Pass the dictionary of the language now on screen, as the tabs are found by their labels.
  await tab(page, dict.tabAttendance).click();
  await tab(page, dict.tabMe).click();
  await page.getByText('Deepak Verma', { exact: true }).waitFor();
}

// In place of the folder picker: a real folder of the page's origin-private
// file system, counting how often the picker opened.
const PICKER = `(() => {
  globalThis.__folderPicks = 0;
  globalThis.showDirectoryPicker = async () => {
    globalThis.__folderPicks += 1;
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('Download', { create: true });
  };
})()`;

/** A file of the picked folder, as Base64. */
// Written as text: the page runs it as it is, untouched by the test's compiler.
const savedFile = (page: Page, name: string) =>
  page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Download');
    const file = await (await folder.getFileHandle(${JSON.stringify(name)})).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })()`) as Promise<string>;

describe('pay', () => {
  journey(
    'an advance whose first answer is lost is held once, and HR pays it',
    async ({ page, context, baseUrl, shot }) => {
      const code = await payEmployee(baseUrl);
      // Collects the idempotency key of each withdrawal sent, to compare the first try with the
      // second.
      const keys: string[] = [];
      let dropped = false;
      // Routed on this page only, so the HR page opened later talks to the service undisturbed.
      await page.route('**/api/v1/erp/employee/me/ewa/withdraw', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        keys.push(route.request().headers()['idempotency-key']);
        if (dropped) return route.continue();
        // Set before the first await, so a second request arriving meanwhile would pass through
        // and only one answer is lost.
        dropped = true;
        // The request reaches the service; its answer never reaches the phone.
        await route.fetch();
        // The service has already handled the request by now; the app sees just a broken
        // connection and cannot tell whether the advance was held.
        await route.abort('connectionreset');
      });
      await openMe(page, baseUrl, code);
      const card = page.getByTestId('ewa-card');
      await card.getByText(en.ewaHistory, { exact: true }).waitFor();
      await shot('pay cards');

      await card.getByRole('button', { name: en.ewaCta, exact: true }).click();
      await page.getByLabel(en.expAmount, { exact: true }).fill('777');
      await shot('withdrawal form');
      const confirm = page.getByRole('button', { name: en.ewaConfirm, exact: true });
      await confirm.click();
      await page.getByText(en.networkError, { exact: true }).waitFor();
      // The form stays open with the amount: the employee tries again.
      expect(await page.getByLabel(en.expAmount, { exact: true }).inputValue()).toBe('777');
      // The same form is sent again, now with its answer let through.
      await confirm.click();
      await card
        .getByText('Your request for ₹777 is waiting for approval.', { exact: true })
        .waitFor();
      expect(keys).toHaveLength(2);
      // An equal key is what lets the service recognise the second request as a repeat; a new key
      // would look like another advance of ₹777.
      expect(keys[1]).toBe(keys[0]);
      const asked = card.locator('[data-testid^="ewa-request-"]', { hasText: '₹777' });
      await asked.getByText(en.ewaStRequested, { exact: true }).waitFor();
      // Two requests were sent, yet the card lists one.
      expect(await asked.count()).toBe(1);
      await centre(asked);
      await shot('withdrawal asked');

      const hr = await context.newPage();
      await signInToHrDesk(hr, baseUrl);
      // The desk can list other people's requests and this employee's other advances, so the row
      // is picked by code and amount together. It is a function so that each step looks the row up
      // afresh.
      const onDesk = () =>
        hr.locator('[data-request^="advance-"]', { hasText: `(${code})` }).filter({
          hasText: '₹777',
        });
      expect(await onDesk().count()).toBe(1);
      await onDesk().getByRole('button', { name: 'Approve', exact: true }).click();
      await hr.getByText('Approved.', { exact: true }).waitFor();
      // Approval leaves the row on the desk with its next step; only marking it paid takes it off,
      // as the count of 0 below shows.
      await onDesk().getByRole('button', { name: 'Mark paid', exact: true }).click();
      await hr.getByText('Marked paid.', { exact: true }).waitFor();
      expect(await onDesk().count()).toBe(0);
      await hr.close();

      // HR's change was made in another page, so the tab is loaded again to fetch the new status.
      await reopenMe(page);
      const paid = page
        .getByTestId('ewa-card')
        .locator('[data-testid^="ewa-request-"]', { hasText: '₹777' });
      await paid.getByText(en.ewaStPaid, { exact: true }).waitFor();
      expect(await paid.count()).toBe(1);
      await centre(paid);
      await shot('withdrawal paid');

      await page.getByRole('radio', { name: 'हिन्दी', exact: true }).click();
      // Waiting for the Hindi title keeps the screenshot from catching the English card.
      await page.getByTestId('ewa-card').getByText(hi.ewaTitle, { exact: true }).waitFor();
      await shot('pay cards in hindi');
    },
  );

  journey(
    'an expense claim without a receipt says so and is in the claim history',
    async ({ page, baseUrl, shot }) => {
      const code = await payEmployee(baseUrl);
      await openMe(page, baseUrl, code);
      await page.getByRole('button', { name: en.expenseRow, exact: true }).click();
      await page.getByRole('radio', { name: en.catParking, exact: true }).click();
      // Typed with one decimal on purpose: 345.5 must come back as ₹345.50 in the confirmation and
      // in the history.
      await page.getByLabel(en.expAmount, { exact: true }).fill('345.5');
      await shot('expense form');
      await page.getByRole('button', { name: en.expSubmit, exact: true }).click();
      await page
        .getByText('Claim filed: Parking · ₹345.50 · filed without a receipt', { exact: true })
        .waitFor();
      await shot('expense filed');

      await page.getByRole('button', { name: en.claimHistoryRow, exact: true }).click();
      // The employee already has older claims, so the new one is found by its amount; the count
      // below shows it was filed once.
      const filed = page.locator('[data-testid^="claim-"]', { hasText: '₹345.50' });
      await filed.getByText(en.claimStSubmitted, { exact: true }).waitFor();
      await filed.getByText(en.catParking, { exact: true }).waitFor();
      expect(await filed.count()).toBe(1);
      await shot('claim history');

      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      await page.getByRole('radio', { name: 'हिन्दी', exact: true }).click();
      await page.getByRole('button', { name: hi.claimHistoryRow, exact: true }).click();
      await page
        .locator('[data-testid^="claim-"]', { hasText: '₹345.50' })
        .getByText(hi.claimStSubmitted, { exact: true })
        .waitFor();
      await shot('claim history in hindi');
    },
  );

  journey(
    'payslips are saved into the folder picked once, the second without asking',
    async ({ page, context, baseUrl, shot }) => {
      // Has to come before openMe, because an init script takes effect only at the next page load.
      await context.addInitScript(PICKER);
      const code = await payEmployee(baseUrl);
      await openMe(page, baseUrl, code);
      await page.getByRole('button', { name: en.payslipsRow, exact: true }).click();
      const cards = page.locator('[data-testid^="payslip-"]');
      await cards.first().waitFor();
      // The journey saves the first two payslips, so it needs at least two cards.
      expect(await cards.count()).toBeGreaterThanOrEqual(2);
      await shot('payslips');

      // The test id carries the period: payslip-X gives X, the same part the saved file's name is
      // built from.
      const periodOf = async (i: number) =>
        ((await cards.nth(i).getAttribute('data-testid')) ?? '').replace(/^payslip-/, '');
      const netOf = async (i: number) =>
        (await cards.nth(i).getByTestId('net-pay').textContent()) ?? '';
      const first = await periodOf(0);
      const firstNet = await netOf(0);
      await cards.nth(0).getByRole('button', { name: en.payslipDownload, exact: true }).click();
      await page
        .getByText(fill(en.payslipSaved, `payslip-${first}.pdf`), { exact: true })
        .waitFor();
      expect(await page.evaluate('globalThis.__folderPicks')).toBe(1);
      await shot('payslip saved');

      // The second payslip, in Hindi, goes to the same folder without the picker.
      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      await page.getByRole('radio', { name: 'हिन्दी', exact: true }).click();
      await page.getByRole('button', { name: hi.payslipsRow, exact: true }).click();
      // The locator is evaluated on each use, so it finds the cards drawn anew after the trip to
      // the Me tab.
      await cards.nth(1).waitFor();
      const second = await periodOf(1);
      const secondNet = await netOf(1);
      await cards.nth(1).getByRole('button', { name: hi.payslipDownload, exact: true }).click();
      await page
        .getByText(fill(hi.payslipSaved, `payslip-${second}.pdf`), { exact: true })
        .waitFor();
      // Still 1 after the second save, so the folder was remembered. The counter would restart at
      // a page load, but this journey does not load the page again.
      expect(await page.evaluate('globalThis.__folderPicks')).toBe(1);
      await shot('payslip saved in hindi');

      // The results come back in the order given, the English file first and the Hindi one second.
      const [english, hindi] = await pdfTexts([
        Buffer.from(await savedFile(page, `payslip-${first}.pdf`), 'base64'),
        Buffer.from(await savedFile(page, `payslip-${second}.pdf`), 'base64'),
      ]);
      // Checks that a real amount was read, such as ₹12,345.67, before it is looked for in the
      // file; an empty text would fail here.
      expect(firstNet).toMatch(/^₹[\d,]+\.\d\d$/);
      expect(english.items).toContain(firstNet);
      // Each file must print the same net pay that its card showed, in Hindi as in English.
      expect(hindi.items).toContain(secondNet);
    },
  );
});

/**
 * Swaps the first {file} for the name. As a const it does not exist until the module has run to
 * here, which is in time because the journeys call it later.
 */
const fill = (text: string, file: string) => text.replace('{file}', file);
