/**
 * A face check where the person changes half way: the fake camera shows one
 * person look straight and turn both ways, then another person do the same,
 * in a loop, so whoever the check starts with, someone else looks straight
 * at its end.
 */
import { join, resolve } from 'node:path';

import { DICTS } from '../src/prefs/i18n';
import { checkedHeadTurns, faceVideo } from './face/video';
import { registerFace } from './face/service';
import { browserSwitches, journey } from './harness';
import { enterWorkspace, freshEmployee, serviceNow, signIn, storedPunches, swipe } from './steps';

const en = DICTS.en;
const FACES = resolve(__dirname, '..', process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));
const AT_OFFICE = {
  geolocation: { latitude: 18.93, longitude: 72.833, accuracy: 10 },
  permissions: ['geolocation', 'camera'],
};

let employeeFace: Float32Array;
// Both people are measured with the real models here, and a head turn outside the limits throws
// before any journey runs.
beforeAll(async () => {
  const one = await checkedHeadTurns(join(FACES, 'obama_1.jpg'));
  const other = await checkedHeadTurns(join(FACES, 'biden_1.jpg'));
  employeeFace = one.vector;
  // Each picture stays for 18 frames at 15 frames a second, 1.2 seconds. Three pictures give each
  // person 3.6 seconds, and the loop starts again after 7.2.
  const video = faceVideo('person-changes', [
    one.front,
    one.right,
    one.left,
    other.front,
    other.right,
    other.left,
  ]);
  // Called inside the hook because the switch needs the path of the video just written.
  browserSwitches([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, 180_000);

describe('face check-in', () => {
  journey(
    'a check where the person changes half way ends without a punch',
    async ({ page, baseUrl, shot }) => {
      const code = await freshEmployee(baseUrl, 'E4001');
      // The face goes in before the sign-in, so the app opens on the shift view instead of asking
      // this employee to register. It belongs to the first person in the video only.
      await registerFace(baseUrl, code, employeeFace);
      await page.clock.install({ time: await serviceNow(baseUrl) });
      await page.goto(baseUrl);
      await enterWorkspace(page, 'demo');
      await signIn(page, code, 'demo1234');
      await page.getByText(en.shiftHours, { exact: true }).waitFor();
      await swipe(page, en.swipeToPunchIn);
      await page.getByText(en.fpFailed, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(en.fpOtherPerson, { exact: true }).waitFor();
      await page.getByRole('button', { name: en.fpTryAgain, exact: true }).waitFor();
      await shot('face check another person');
      // The screen has already reported the failure, so the check is over and an empty list means
      // that no punch reached the service.
      expect(await storedPunches(baseUrl, code)).toEqual([]);

      await page.getByRole('button', { name: en.cancel, exact: true }).click();
      await page.getByText(en.offDuty, { exact: true }).waitFor();
    },
    AT_OFFICE,
  );
});
