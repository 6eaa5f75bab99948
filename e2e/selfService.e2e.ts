/*
 * Runs three browser journeys through the Me tab: an attendance correction, a day of leave with a
 * colleague's cover, and the screen in Hindi. The first two set the employee's page against the HR
 * desk, opened as a second page of the same browser context: a request is raised on one, decided
 * on the other, and the outcome is read back on the first. Employees are made through the service
 * for each journey, so balances, badges and empty lists start from known values. The checks lean
 * on order: counts are taken only after a wait has shown that the screen is there.
 */
import type { Page } from 'playwright-core';

import { DICTS } from '../src/prefs/i18n';
import { journey } from './harness';
import { enterWorkspace, freshEmployee, serviceNow, signIn, signInToHrDesk, tab } from './steps';

const en = DICTS.en;
const hi = DICTS.hi;

/** The employer's day (Mumbai) `back` days before the service's now. */
async function dayBefore(baseUrl: string, back: number): Promise<string> {
  // Counts back from the service's clock and not the test machine's, because the two may differ.
  // 86,400,000 ms is one day of 24 hours, and Asia/Kolkata has no daylight saving to make a day
  // longer or shorter.
  const at = (await serviceNow(baseUrl)) - back * 86_400_000;
  // The en-CA locale writes the date as year-month-day, the form a date input takes. The zone
  // decides the day: 20:00 UTC on 9 March is 01:30 on 10 March in Kolkata, so the 10th is
  // returned.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(at);
}

/** Picks a day in the date field that opens the browser's date input. */
async function pickDay(page: Page, fieldName: string, day: string): Promise<void> {
  await page.getByRole('button', { name: fieldName, exact: true }).click();
  const input = page.locator('input[data-date-picker="date"]');
  // Being in the document is enough here. Playwright's default wait is for a visible element,
  // which an input kept out of sight would never meet.
  await input.waitFor({ state: 'attached' });
  await input.evaluate((el, value) => {
    // A value set from script fires no event of its own, so the change event is dispatched by hand
    // for the page to hear of the new day. The value must be set first, since a listener reads it
    // when the event arrives.
    (el as HTMLInputElement).value = value;
    el.dispatchEvent(new Event('change'));
  }, day);
}

/**
 * A badge with nothing to count is expected to be absent, not to show 0, so the journeys test for
 * it with a count of 0 elements.
 */
const badge = (page: Page, row: string) => page.getByTestId(`${row}-badge`);

/** Leaves the Me tab and comes back, which loads it afresh. */
async function reopenMe(page: Page): Promise<void> {
  // Pressing Me while already on it would not do; another tab has to be shown in between.
  await tab(page, en.tabAttendance).click();
  await tab(page, en.tabMe).click();
  await page.getByText('Priya Sharma', { exact: true }).waitFor();
}

describe('self-service', () => {
  journey(
    'a correction for yesterday is approved on the HR desk and reaches the notices',
    async ({ page, context, baseUrl, shot }) => {
      // Without a name of its own the copy is expected to show as Priya Sharma, which the waits
      // below rely on. The code is what tells it apart from other copies.
      const code = await freshEmployee(baseUrl, 'E2001');
      const yesterday = await dayBefore(baseUrl, 1);
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await tab(page, en.tabMe).click();
      await page.getByText('Priya Sharma', { exact: true }).waitFor();
      await page.getByText(`${code} · HR Executive`, { exact: true }).waitFor();
      await page.getByText(`${en.shiftToday} · 08:00 – 17:00`, { exact: true }).waitFor();
      // count() answers at once without waiting, so it stands after the waits for the profile and
      // shift texts. Asked earlier, it would give 0 merely because nothing was drawn yet.
      expect(await badge(page, 'notices').count()).toBe(0);
      await shot('me screen');

      await page.getByRole('button', { name: en.correctionsRow, exact: true }).click();
      await page.getByText('Nothing raised.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Request a correction', exact: true }).click();
      await pickDay(page, 'Choose the day', yesterday);
      const send = page.getByRole('button', { name: 'Send for approval', exact: true });
      // With a day but no time the form explains what is lacking and holds the send button back.
      // The state is read from aria-disabled, as that is how the button announces it.
      await page
        .getByText(
          'Give at least one time — your manager is approving a specific hour, not a complaint.',
          {
            exact: true,
          },
        )
        .waitFor();
      expect(await send.getAttribute('aria-disabled')).toBe('true');
      // One time is enough to make the form sendable. Typed as 18:30 in 24-hour form, it comes
      // back in the list as 6:30 PM.
      await page.getByLabel('Check out (24h)', { exact: true }).fill('18:30');
      await page.getByLabel('In a few words at least', { exact: true }).fill('Forgot to punch out');
      await shot('correction form');
      await send.click();
      await page.getByText('Correction sent for approval.', { exact: true }).waitFor();
      await page.getByText('Missed check-out · out 6:30 PM', { exact: true }).waitFor();
      await page.getByText('Pending', { exact: true }).waitFor();
      await shot('correction pending');

      const hr = await context.newPage();
      await signInToHrDesk(hr, baseUrl);
      // The card is found by the employee code in brackets, because several copies can carry the
      // same name on the desk.
      const card = hr.locator('.card', { hasText: `(${code})` });
      await card.getByLabel(/^Note for correction/).fill('Seen on the gate log');
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      await hr.getByText('Approved.', { exact: true }).waitFor();
      // Waiting for the confirmation first matters: this count does not wait, and would still find
      // the card if the desk had not yet answered.
      expect(await hr.locator('.card', { hasText: `(${code})` }).count()).toBe(0);
      await hr.screenshot({ path: 'test-output/e2e/screens/hr-desk-after-approval.png' });
      await hr.close();

      // The page has been standing on the corrections screen while HR decided, so it goes back and
      // then loads Me again to pick up the new counts.
      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      await reopenMe(page);
      await badge(page, 'notices').waitFor();
      expect(await badge(page, 'notices').textContent()).toBe('1');
      // The approval put the time on the day: a change the employee has not seen.
      expect(await badge(page, 'changes').textContent()).toBe('1');
      await shot('me screen with badges');

      await page.getByRole('button', { name: en.noticesRow, exact: true }).click();
      await page.getByText('Attendance correction approved', { exact: true }).waitFor();
      await page
        .getByText(`Missed check-out on ${yesterday}: Seen on the gate log`, { exact: true })
        .waitFor();
      await shot('notices');
      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      await page.getByText('Priya Sharma', { exact: true }).waitFor();
      // Opening the list is what marks the notice as read, so the badge is gone on return.
      expect(await badge(page, 'notices').count()).toBe(0);
      // Read on the service too: a fresh load counts none.
      await reopenMe(page);
      // The changes badge is still due, so its arrival shows that the fresh counts are in. Only
      // then does a missing notices badge mean none unread, and not still loading.
      await badge(page, 'changes').waitFor();
      expect(await badge(page, 'notices').count()).toBe(0);

      await page.getByRole('button', { name: en.attChangesRow, exact: true }).click();
      await page.getByText(en.attChangesNewOne, { exact: true }).waitFor();
      await page.getByText(en.attChangesApproved, { exact: true }).waitFor();
      // The note HR typed on the card is shown to the employee as the reason for the change.
      await page
        .getByText('Attendance correction — “Seen on the gate log”', { exact: true })
        .waitFor();
      await shot('attendance changes');
      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      await page.getByText('Priya Sharma', { exact: true }).waitFor();
      expect(await badge(page, 'changes').count()).toBe(0);

      // HR changes another day on the desk: the row counts it as unseen.
      const desk = await context.newPage();
      await signInToHrDesk(desk, baseUrl);
      await desk.getByLabel('Employee code', { exact: true }).fill(code);
      // Two days back, so that this edit falls on a different day from the corrected one and makes
      // a change of its own.
      await desk.getByLabel('Day', { exact: true }).fill(await dayBefore(baseUrl, 2));
      await desk.locator('select[name="status"]').selectOption('present');
      await desk.getByLabel('Check in (24h)', { exact: true }).fill('09:00');
      await desk.getByLabel('Reason', { exact: true }).fill('Biometric was down');
      await desk.getByRole('button', { name: 'Save the day', exact: true }).click();
      await desk.getByText('The day was changed.', { exact: true }).waitFor();
      await desk.close();
      await reopenMe(page);
      await badge(page, 'changes').waitFor();
      // The badge counts unseen changes, not all of them: the approved correction was seen above,
      // so only HR's edit is left and the text is 1, not 2.
      expect(await badge(page, 'changes').textContent()).toBe('1');
      await page.getByRole('button', { name: en.attChangesRow, exact: true }).click();
      await page.getByText('Changed by HR — “Biometric was down”', { exact: true }).waitFor();
      expect(await page.getByText(en.attChangesNewOne, { exact: true }).count()).toBe(1);
      await shot('attendance changes after an edit by HR');
    },
  );

  journey(
    'a day of leave with cover: the colleague accepts, HR approves, the balance goes down',
    async ({ page, context, baseUrl, shot }) => {
      const asker = await freshEmployee(baseUrl, 'E2001');
      // Both employees are copies of the same one, so this one gets a name of its own; the asker's
      // form and the HR desk find the colleague by it.
      const colleague = await freshEmployee(baseUrl, 'E2001', 'Asha Rani');
      // Takes the page as an argument because the asker's and the colleague's phones both walk
      // this path. The heading it waits for shows that the leave screen has opened.
      const openLeave = async (p: Page) => {
        await tab(p, en.tabMe).click();
        await p.getByRole('button', { name: en.applyLeave, exact: true }).click();
        await p.getByText('APPLIED', { exact: true }).waitFor();
      };
      // The pattern matches an element whose whole text is digits, which picks the number out of
      // the balance tile and passes over its label.
      const casual = (p: Page) => p.getByTestId('balance-casual').getByText(/^\d+$/);

      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, asker, 'demo1234');
      await openLeave(page);
      expect(await casual(page).textContent()).toBe('12');
      await page.getByText('No leave applied.', { exact: true }).waitFor();
      // The same label is pressed twice on the way: on Me it opens the leave screen, and here it
      // opens the form.
      await page.getByRole('button', { name: en.applyLeave, exact: true }).click();
      await page.getByLabel('A few words', { exact: true }).fill('Family function');
      await page.getByRole('switch', { name: en.coverAskToggle, exact: true }).click();
      const send = page.getByRole('button', { name: 'Send to my manager', exact: true });
      // The colleague's entry must be listed before the button is checked, so that the missing
      // choice is tested and not a list still on its way.
      await page.getByRole('radio', { name: 'Asha Rani', exact: true }).waitFor();
      // No colleague chosen yet: not sendable.
      expect(await send.getAttribute('aria-disabled')).toBe('true');
      await page.getByRole('radio', { name: 'Asha Rani', exact: true }).click();
      await shot('leave form with cover');
      await send.click();
      await page
        .getByText(
          'Leave applied — it is with your manager now. Your colleague has been asked to cover.',
          { exact: true },
        )
        .waitFor();
      await page.getByText(en.coverStPeer, { exact: true }).waitFor();
      await shot('leave applied');

      // The colleague, on a phone of their own.
      const other = await context.browser()!.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const mate = await other.newPage();
        await mate.goto(baseUrl);
        await enterWorkspace(mate, 'demo');
        await signIn(mate, colleague, 'demo1234');
        await openLeave(mate);
        await mate.getByText(en.coverInboxTitle, { exact: true }).waitFor();
        await mate.screenshot({ path: 'test-output/e2e/screens/cover-asked-of-colleague.png' });
        await mate.getByRole('button', { name: en.coverAccept, exact: true }).click();
        // Waits for the request to leave the colleague's screen before the context is closed, so
        // that closing does not cut the acceptance short.
        await mate.getByText(en.coverInboxTitle, { exact: true }).waitFor({ state: 'detached' });
      } finally {
        // Runs when a step above fails as well, so the extra context is not left open.
        await other.close();
      }

      const hr = await context.newPage();
      await signInToHrDesk(hr, baseUrl);
      // HR decides twice: first on the card naming the colleague, then on the one with the asker's
      // code. Playwright refuses to click when more than one button matches, so each search must
      // come down to a single card.
      await hr
        .locator('.card', { hasText: 'Asha Rani' })
        .getByRole('button', { name: 'Approve', exact: true })
        .click();
      await hr.getByText('Approved.', { exact: true }).waitFor();
      await hr
        .locator('.card', { hasText: `(${asker})` })
        .getByRole('button', { name: 'Approve', exact: true })
        .click();
      await hr.getByText('Approved.', { exact: true }).waitFor();
      expect(await hr.locator('.card', { hasText: `(${asker})` }).count()).toBe(0);
      await hr.close();

      await page.getByRole('button', { name: en.backLabel, exact: true }).click();
      // A detour by another tab, as in reopenMe, so that the leave screen shows the decisions
      // taken since.
      await tab(page, en.tabAttendance).click();
      await openLeave(page);
      // The text may stand in more than one place, and a wait on several matches is an error in
      // Playwright, hence the first.
      await page.getByText(en.coverStApproved, { exact: true }).first().waitFor();
      // The leave's chip and the cover's.
      expect(await page.getByText('Approved', { exact: true }).count()).toBe(2);
      // One day was taken from the 12 read at the start, which leaves 11.
      expect(await casual(page).textContent()).toBe('11');
      await shot('leave approved');
    },
  );

  journey('the Me screen in Hindi', async ({ page, baseUrl, shot }) => {
    await page.goto(baseUrl);
    await enterWorkspace(page, 'demo');
    await signIn(page, await freshEmployee(baseUrl, 'E2001'), 'demo1234');
    await tab(page, en.tabMe).click();
    // The language is offered under its own name, so the option is found while the screen is still
    // in English.
    await page.getByRole('radio', { name: 'हिन्दी', exact: true }).click();
    for (const key of [
      'attendanceHistoryRow',
      'attChangesRow',
      'noticesRow',
      'correctionsRow',
      'checkInLabel',
      'workedLabel',
      'signOutBody',
    ] as const) {
      // The Hindi text is awaited first; by then the switch has happened, and a leftover English
      // text would be a real miss.
      await page.getByText(hi[key], { exact: true }).waitFor();
      expect(await page.getByText(en[key], { exact: true }).count()).toBe(0);
    }
    await page.getByRole('button', { name: hi.swipeToSignOut, exact: true }).waitFor();
    await shot('me screen in hindi');

    await page.getByRole('button', { name: hi.attendanceHistoryRow, exact: true }).click();
    await page.getByText(hi.historyTitle, { exact: true }).waitFor();
    // The employee was just made and has no attendance, so the empty-list text is what appears, in
    // Hindi as well.
    await page.getByText(hi.noAttendanceYet, { exact: true }).waitFor();
    await shot('attendance history in hindi');
  });
});
