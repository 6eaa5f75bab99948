/**
 * Face check-in in the browser, with Chromium's fake camera playing a video
 * made from a test photo: the face frontal, turned right, frontal, turned
 * left, in a loop, so the check meets whatever side the service asks for.
 */
import { join, resolve } from 'node:path';

import type { HeadTurns } from '../src/face/capture/__tests__/support/headTurns';
import { DICTS } from '../src/prefs/i18n';
import { checkedHeadTurns, faceVideo } from './face/video';
import { registerFace } from './face/service';
import { browserSwitches, journey, type JourneyContext } from './harness';
import { enterWorkspace, freshEmployee, serviceNow, signIn, storedPunches, swipe } from './steps';

const en = DICTS.en;
const FACES = resolve(__dirname, '..', process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));
// The head office's fence, where the face check-in employees work.
const AT_OFFICE = {
  geolocation: { latitude: 18.93, longitude: 72.833, accuracy: 10 },
  permissions: ['geolocation', 'camera'],
};

let person: HeadTurns;
beforeAll(async () => {
  person = await checkedHeadTurns(join(FACES, 'obama_1.jpg'));
  const video = faceVideo('head-turns', [person.front, person.right, person.front, person.left]);
  // The browser starts at the first journey, after this.
  browserSwitches([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, 180_000);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const textWithTime = (text: string) =>
  new RegExp(`^${escaped(text).replace(escaped('{time}'), '\\d{1,2}:\\d{2}( [AP]M)?')}$`);

async function openSignedIn({ page, baseUrl }: JourneyContext, code: string) {
  await page.clock.install({ time: await serviceNow(baseUrl) });
  await page.goto(baseUrl);
  await enterWorkspace(page, 'demo');
  await signIn(page, code, 'demo1234');
}

describe('face check-in', () => {
  journey(
    'a registered employee punches in through the face check and sees the punch time',
    async (t) => {
      const { page, baseUrl, shot } = t;
      const code = await freshEmployee(baseUrl, 'E4001');
      await registerFace(baseUrl, code, person.vector);
      await openSignedIn(t, code);
      await page.getByText(en.shiftHours, { exact: true }).waitFor();
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(en.fpTitle, { exact: true }).waitFor();
      await page
        .getByText(new RegExp(`^(${escaped(en.fpTurnLeft)}|${escaped(en.fpTurnRight)})$`))
        .waitFor({ timeout: 30_000 });
      await shot('face check asks for a turn');
      await page.getByText(en.fpVerified, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(textWithTime(en.fpPunchedInAt)).waitFor();
      await shot('face check verified');
      await page.getByText(en.onDutyNow, { exact: true }).waitFor({ timeout: 10_000 });
      expect((await storedPunches(baseUrl, code)).map((p) => p.kind)).toEqual(['in']);
    },
    AT_OFFICE,
  );
});
