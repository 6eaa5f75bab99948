/**
 * Face check-in in the browser, with Chromium's fake camera playing a video
 * made from a test photo: the face frontal, turned right, frontal, turned
 * left, in a loop, so the check meets whatever side the service asks for.
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import type { HeadTurns } from '../src/face/capture/__tests__/support/headTurns';
import { DICTS } from '../src/prefs/i18n';
import { checkedHeadTurns, faceVideo } from './face/video';
import { faceStatus, registerFace, setFeatures } from './face/service';
import { browserSwitches, journey, type JourneyContext } from './harness';
import {
  enterWorkspace,
  freshEmployee,
  serviceNow,
  signIn,
  storedPunches,
  swipe,
  tab,
} from './steps';

const en = DICTS.en;
const FACES = resolve(__dirname, '..', process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));
// The head office's fence, where the face check-in employees work.
const AT_OFFICE = {
  geolocation: { latitude: 18.93, longitude: 72.833, accuracy: 10 },
  permissions: ['geolocation', 'camera'],
};

/**
 * Filled once by the hook and then only read. The consent journey registers its vector directly,
 * while the other journeys take their face from the camera.
 */
let person: HeadTurns;
beforeAll(async () => {
  person = await checkedHeadTurns(join(FACES, 'obama_1.jpg'));
  // Four pictures of 18 frames each make 72 frames, a loop of 4.8 seconds at 15 frames a second.
  // The frontal picture comes back between the turns, so both sides are reached from a straight
  // look.
  const video = faceVideo('head-turns', [person.front, person.right, person.front, person.left]);
  // The browser starts at the first journey, after this.
  browserSwitches([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, 180_000);

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a
 * dictionary text matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Matches a whole text whose `{time}` stands for a clock time. The text is escaped first, which
 * turns the placeholder into `\{time\}`, so the search has to use the escaped form too. A text "In
 * at {time}" would match "In at 9:05 AM" and "In at 18:30", but not "In at 9:05 AM today".
 */
const textWithTime = (text: string) =>
  new RegExp(`^${escaped(text).replace(escaped('{time}'), '\\d{1,2}:\\d{2}( [AP]M)?')}$`);

/**
 * Stops right after the sign-in without waiting for a screen, because the next one differs:
 * registration for one employee, the shift view for another. The clock is installed before the
 * page loads, so the app's scripts start on the service's time.
 */
async function openSignedIn({ page, baseUrl }: JourneyContext, code: string) {
  await page.clock.install({ time: await serviceNow(baseUrl) });
  await page.goto(baseUrl);
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
}

/**
 * Keeps every text the page shows from now on: the check's prompts and its
 * success view can come and go between two looks of a wait (a head turn the
 * video already makes passes in a moment).
 */
async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    // Walks down to the text nodes, since an added element can bring a whole subtree with it.
    // Texts are kept trimmed, and blank ones are dropped.
    const note = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim();
        if (text) seen.add(text);
      }
      node.childNodes.forEach(note);
    };
    // A changed text arrives as `characterData` and a new element as `childList`, so both are
    // observed. Texts already on the page when this starts are not recorded unless they change or
    // are added again.
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'characterData') note(change.target);
        change.addedNodes.forEach(note);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // Kept on `window` so that a later `evaluate` can reach the same set. A reload discards it, so
    // recording has to start after the last one.
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
}

/** Through the face check from a swipe: a head turn asked for, the success view with the punch time, on duty. */
async function punchInWithFace({ page, shot }: JourneyContext) {
  // Recording has to begin before the swipe, or the first prompts could be missed.
  const seenTexts = await recordTexts(page);
  await swipe(page, en.swipeToPunchIn);
  await page.getByText(en.fpTitle, { exact: true }).waitFor();
  await shot('face check open');
  await page.getByText(en.onDutyNow, { exact: true }).waitFor({ timeout: 50_000 });
  const seen = await seenTexts();
  // The service picks the side, so either prompt counts, but at least one must have appeared.
  expect(seen.filter((text) => text === en.fpTurnLeft || text === en.fpTurnRight)).not.toEqual([]);
  expect(seen).toContain(en.fpVerified);
  expect(seen.filter((text) => textWithTime(en.fpPunchedInAt).test(text))).not.toEqual([]);
  await shot('on duty after the face check');
}

/** Ticks the box and takes the photo on the registration screen. */
async function takeFacePhoto(page: Page, tick: string) {
  // `tick` is the label of the checkbox, which differs by who registers: consent for one's own
  // face, a checked identity for a colleague's.
  await page.getByText(en.faceLookStraight, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('checkbox', { name: tick, exact: true }).click();
  await page.getByRole('button', { name: en.faceTakePhoto, exact: true }).click();
}

describe('face check-in', () => {
  journey(
    'the registration that face check-in asks for at boot leads into the app, and the punch passes the face check',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await freshEmployee(baseUrl, 'E4001');
      await openSignedIn(t, code);
      await page.getByText(en.faceSetupTitle, { exact: true }).waitFor();
      await page.getByText(en.faceMandatoryNote, { exact: true }).waitFor();
      await shot('face registration at boot');
      await takeFacePhoto(page, en.faceConsent);
      await page.getByText(en.shiftHours, { exact: true }).waitFor({ timeout: 30_000 });
      // The registration is still pending here, and the punch below passes all the same.
      expect(await faceStatus(baseUrl, code)).toMatchObject({
        registered: true,
        verification: 'pending',
      });
      await punchInWithFace(t);
      expect((await storedPunches(baseUrl, code)).map((p) => p.kind)).toEqual(['in']);
    },
    AT_OFFICE,
  );

  journey(
    'a face registered from the Me tab is what the face check at the punch checks',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await freshEmployee(baseUrl, 'E2001');
      await openSignedIn(t, code);
      await tab(page, en.tabMe).click();
      await page.getByText(en.faceNotRegistered, { exact: true }).waitFor();
      await page.getByRole('button', { name: en.faceRegister, exact: true }).click();
      await takeFacePhoto(page, en.faceConsent);
      await page.getByText(en.facePendingHr, { exact: true }).waitFor({ timeout: 30_000 });
      await shot('face registered from the me tab');

      // The employer turns face check-in on; the app reads it at its next start.
      await setFeatures(baseUrl, code, { faceAttendance: true });
      // The sign-in outlives the reload, so the shift view comes up without a second one.
      // `punchInWithFace` follows it because the reload would wipe the recorded texts.
      await page.reload();
      await page.getByText(en.shiftHours, { exact: true }).waitFor();
      await punchInWithFace(t);
      expect((await storedPunches(baseUrl, code)).map((p) => p.kind)).toEqual(['in']);
    },
    AT_OFFICE,
  );

  journey(
    'withdrawing consent deletes the face',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await freshEmployee(baseUrl, 'E2001');
      // Registered through the API, so this journey starts with a face in place and needs no
      // photo.
      await registerFace(baseUrl, code, person.vector);
      await openSignedIn(t, code);
      await tab(page, en.tabMe).click();
      await page.getByText(en.facePendingHr, { exact: true }).waitFor();
      // The handler has to be in place before the click: without one Playwright dismisses the
      // dialog, and the consent would stay. `once` limits it to this single dialog.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: en.faceWithdraw, exact: true }).click();
      // A pattern, because the date in the sentence changes with the day of the run.
      await page.getByText(/^You withdrew consent on .+; your face data was deleted\.$/).waitFor();
      await page.getByRole('button', { name: en.faceRegister, exact: true }).waitFor();
      await shot('face consent withdrawn');
      expect(await faceStatus(baseUrl, code)).toMatchObject({ registered: false });
    },
    AT_OFFICE,
  );

  journey(
    'a witness registers a colleague’s face, verified at once',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const colleague = await freshEmployee(baseUrl, 'E2001');
      const witness = await freshEmployee(baseUrl, 'E4002');
      await openSignedIn(t, witness);
      await tab(page, en.tabMe).click();
      await page.getByText(en.faceAssistCardTitle, { exact: false }).waitFor();
      await page.getByLabel(en.faceAssistSearch, { exact: true }).fill(colleague);
      // The row is found by the employee code followed by the chip for no face. After the
      // registration the same code is looked up with the verified chip, which shows that the list
      // has been updated.
      const row = page.getByRole('button', {
        name: new RegExp(`${colleague}.*${en.faceChipNone}`),
      });
      await row.click();
      await page.getByText(`Register face: Priya Sharma (${colleague})`, { exact: true }).waitFor();
      await takeFacePhoto(page, en.faceIdChecked);
      await page
        .getByText('Priya Sharma: face registered and verified.', { exact: true })
        .waitFor({ timeout: 30_000 });
      await page
        .getByRole('button', { name: new RegExp(`${colleague}.*${en.faceChipVerified}`) })
        .waitFor();
      await shot('colleague face registered');
      // A face registered by a witness is verified straight away, unlike one employees register
      // themselves, which stays pending. The status is read with the colleague's own sign-in, not
      // the witness's.
      expect(await faceStatus(baseUrl, colleague)).toMatchObject({
        registered: true,
        verification: 'verified',
      });
    },
    AT_OFFICE,
  );
});
