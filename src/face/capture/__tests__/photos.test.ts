/**
 * The whole capture on the node platform with the real models and photos:
 * camera picture, frame, detector, alignment, embedder, matching, anti-spoof.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { cameraViewHandle, setPictures } from '../../../platform/camera.node';
import { encodeJpeg, readPicture } from '../../../platform/image.node';
import { modelFiles, modelsDirectory, setModelsDirectory } from '../../../platform/modelFiles.node';
import { onnx } from '../../../platform/onnx';
import { verifyOne } from '../../engine';
import type { CaptureResult } from '../capture';
import type { RgbFrame } from '../frame';
import { grabRgbFrame } from '../frameGrabber';
import { createModelLoader, liveScore, loadExtractor, UNAVAILABLE_REASON } from '../modelLoader';

/**
 * Four levels up from this folder. An absolute ZEDO_FACES_DIR replaces the root in `resolve`, a
 * relative one is taken from the root, and an empty one counts as unset.
 */
const PROJECT_ROOT = resolve(__dirname, '..', '..', '..', '..');
const FACES_DIR = resolve(PROJECT_ROOT, process.env.ZEDO_FACES_DIR || join('fixtures', 'faces'));

/** A square part of a photo [left, top, side], padded with black where it reaches past the edges. */
type Region = [number, number, number];

/**
 * `person` also decides the matching tests: photos with equal names are not paired as strangers,
 * and a name containing a parenthesis is left out of them.
 */
interface Photo {
  file: string;
  person: string;
  /** The face's centre and width in photo pixels, as read off the photo. */
  face: [number, number, number];
  /** The camera sees this part of the photo; by default the photo itself. */
  region?: Region;
}

const ONE_FACE: Photo[] = [
  { file: 'obama_1.jpg', person: 'Obama', face: [485, 265, 230] },
  { file: 'obama_2.jpg', person: 'Obama', face: [330, 445, 275] },
  { file: 'biden_1.jpg', person: 'Biden', face: [645, 460, 435] },
  // A full figure: the centre of the picture is his jacket.
  { file: 'biden_2.jpg', person: 'Biden', face: [570, 375, 280], region: [0, 0, 970] },
  { file: 'grace_hopper.jpg', person: 'Hopper', face: [270, 235, 170] },
  { file: 'astronaut_eileen_collins.jpg', person: 'Collins', face: [225, 120, 90] },
  // Face boxes of the anti-spoof samples as their publisher drew them.
  { file: 'antispoof/image_T1.jpg', person: 'sample', face: [209, 253, 207] },
  { file: 'antispoof/image_F1.jpg', person: 'sample (print)', face: [289, 248, 223] },
  { file: 'antispoof/image_F2.jpg', person: 'sample (screen)', face: [246, 380, 253] },
];
/**
 * The zero face is not read, since only the failure reason is checked. The region begins 232 rows
 * above the photo, so those rows come out black.
 */
const TWO_FACES: Photo = {
  file: 'two_faces_obama_biden.jpg',
  person: 'Obama and Biden',
  face: [0, 0, 0],
  region: [0, -232, 1126],
};
const NO_FACE: Photo = { file: 'no_face_coffee.png', person: 'nobody', face: [0, 0, 0] };

const scratch = mkdtempSync(join(tmpdir(), 'zedo-photos-'));

/** The picture file the camera hands out for a photo: the photo, or the square region of it. */
async function cameraPicture(photo: Photo): Promise<string> {
  const path = join(FACES_DIR, photo.file);
  // The camera would only say it has no picture.
  if (!existsSync(path)) throw new Error(`photo missing: ${path}`);
  // Without a region the camera gets the original file, with no second JPEG encoding.
  if (!photo.region) return path;
  const [left, top, side] = photo.region;
  const source = await readPicture(path);
  const data = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const sx = left + x;
      const sy = top + y;
      const at = (y * side + x) * 4;
      // Set before the bounds check, so padding is opaque black: the other three bytes are still
      // zero from the allocation.
      data[at + 3] = 255;
      if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
      // Copies three bytes only, which leaves the alpha just written in place.
      data.set(
        source.data.subarray((sy * source.width + sx) * 4, (sy * source.width + sx) * 4 + 3),
        at,
      );
    }
  }
  // A slash in the name would point to a subfolder that the scratch folder does not have.
  const out = join(scratch, photo.file.replace('/', '_'));
  writeFileSync(out, encodeJpeg({ width: side, height: side, data }, 0.95));
  return out;
}

/** Where the frame lies in the photo: its left, top and side in photo pixels. */
async function frameRegion(photo: Photo): Promise<Region> {
  // A region picture is already square, so the frame covers all of it. Otherwise the frame is the
  // centre square: a 1000 × 600 photo would give [200, 0, 600].
  if (photo.region) return photo.region;
  const { width, height } = await readPicture(join(FACES_DIR, photo.file));
  const side = Math.min(width, height);
  return [Math.floor((width - side) / 2), Math.floor((height - side) / 2), side];
}

interface Seen {
  frame: RgbFrame;
  result: CaptureResult;
}

/**
 * The picture has to be set before the grab, which takes whatever the node camera currently holds.
 * Messages from the grabber are gathered so that a missing frame is reported with its cause. A
 * refused face is no error here: it stays in `result` for the tests to judge.
 */
async function see(photo: Photo): Promise<Seen> {
  const extractor = await loadExtractor();
  if (!extractor.available) throw new Error(`models did not open: ${extractor.diagnostic}`);
  setPictures({ snapshot: { file: await cameraPicture(photo) } });
  const errors: string[] = [];
  const frame = await grabRgbFrame(cameraViewHandle, (m) => errors.push(m));
  if (!frame) throw new Error(`no frame of ${photo.file}: ${errors.join('; ')}`);
  return { frame, result: await extractor.capture(frame) };
}

describe('with the real models and photos', () => {
  const seen = new Map<string, Seen>();
  beforeAll(async () => {
    // One photo at a time, because `setPictures` changes state shared by all calls; running them
    // together could pair a photo with another one's frame. The tests below only read the map, so
    // each photo is captured once.
    for (const photo of [...ONE_FACE, TWO_FACES, NO_FACE]) seen.set(photo.file, await see(photo));
  }, 120_000);

  // Throws the capture's own reason, so a matching test that lacks a face says why instead of
  // failing on an undefined vector.
  const vectorOf = (file: string) => {
    const { result } = seen.get(file)!;
    if (!result.ok) throw new Error(`no face in ${file}: ${result.reason}`);
    return result.vector;
  };

  it.each(ONE_FACE.map((p) => [p.file, p] as const))('finds the face in %s', async (_f, photo) => {
    const { result } = seen.get(photo.file)!;
    if (!result.ok) throw new Error(`capture failed: ${result.reason}`);
    const [left, top, side] = await frameRegion(photo);
    // Photo pixels per frame pixel. For the 970-pixel region it is about 1.516, so a box 185 wide
    // in the frame measures about 280 in the photo.
    const k = side / 640;
    const [x, y, w, h] = result.box;
    const [cx, cy, width] = photo.face;
    // The box sits on the face and is about its size, in photo pixels.
    expect(Math.hypot(left + (x + w / 2) * k - cx, top + (y + h / 2) * k - cy)).toBeLessThan(
      0.25 * width,
    );
    // With the centre check above, a face 280 wide allows a centre up to 70 pixels off and a box
    // between about 188 and 420 wide.
    expect(w * k).toBeGreaterThan(0.67 * width);
    expect(w * k).toBeLessThan(1.5 * width);
    // Landmarks and box are both in frame pixels, so they compare without the scale.
    for (const [lx, ly] of result.landmarks) {
      expect(lx >= x && lx <= x + w && ly >= y && ly <= y + h).toBe(true);
    }
    expect(result.vector).toHaveLength(128);
  });

  it.each([
    [TWO_FACES.file, 'ambiguous-faces'],
    [NO_FACE.file, 'no-face'],
  ])('%s gives %s', (file, reason) => {
    expect(seen.get(file)!.result).toEqual({ ok: false, reason });
  });

  // Drops the printed and the on-screen sample. Their names differ from 'sample', so they would
  // otherwise be paired with it as strangers.
  const people = ONE_FACE.filter((p) => !p.person.includes('('));
  it.each([
    ['obama_1.jpg', 'obama_2.jpg'],
    ['biden_1.jpg', 'biden_2.jpg'],
  ])('verifies %s against %s', (a, b) => {
    expect(verifyOne(vectorOf(a), vectorOf(b))).toMatchObject({ kind: 'verified' });
  });

  // Slicing from i + 1 takes each pair once and no photo with itself. Seven photos make 21 pairs;
  // the two of the same person drop out, leaving 19.
  const strangers = people.flatMap((a, i) =>
    people
      .slice(i + 1)
      .filter((b) => b.person !== a.person)
      .map((b) => [a.file, b.file]),
  );
  it.each(strangers)('rejects %s against %s', (a, b) => {
    expect(verifyOne(vectorOf(a), vectorOf(b))).toMatchObject({ kind: 'rejected' });
  });

  it('scores the live sample above the printed and the on-screen one', async () => {
    // Scores the frame around the detected box, not the aligned crop. A null score throws, because
    // the comparisons below need numbers. Only the order of the scores is checked, not a
    // threshold.
    const scoreOf = async (file: string) => {
      const { frame, result } = seen.get(file)!;
      if (!result.ok) throw new Error(`no face in ${file}`);
      const score = await liveScore(frame, result.box);
      if (score === null) throw new Error(`no anti-spoof score for ${file}`);
      return score;
    };
    const live = await scoreOf('antispoof/image_T1.jpg');
    expect(live).toBeGreaterThan(await scoreOf('antispoof/image_F1.jpg'));
    expect(live).toBeGreaterThan(await scoreOf('antispoof/image_F2.jpg'));
  });
});

describe('with the model files missing', () => {
  const empty = mkdtempSync(join(tmpdir(), 'zedo-no-models-'));
  // Read while the tests are being collected, before any hook runs, so it holds the folder in use
  // before `beforeAll` switches to the empty one. Without the restore, later loads in this process
  // would look in the empty folder.
  const usual = modelsDirectory();
  beforeAll(() => setModelsDirectory(empty));
  afterAll(() => setModelsDirectory(usual));

  it('reports the face check unavailable, listing every try with its message', async () => {
    const warnings: string[] = [];
    // Built here so that its warnings land in the array and its first load happens after the
    // folder was switched.
    const loader = createModelLoader({ onnx, modelFiles, warn: (m) => warnings.push(m) });
    const extractor = await loader.loadExtractor();
    if (extractor.available) throw new Error('opened models from an empty folder');
    expect(extractor.reason).toBe(UNAVAILABLE_REASON);
    const tries = extractor.diagnostic.split(' · ');
    // Each try's own message, which names the file it looked for.
    const failedTry = (label: string, how: string, file: string) =>
      expect.stringMatching(new RegExp(`^${label} ${how}: .*${join(empty, file)}`));
    // The order matters: path, uri, then bytes for each model. The embedder is tried even though
    // the detector has already failed, so one diagnostic covers both files.
    expect(tries).toEqual([
      failedTry('detector', 'path', 'yunet.onnx'),
      failedTry('detector', 'uri', 'yunet.onnx'),
      failedTry('detector', 'bytes', 'yunet.onnx'),
      failedTry('embedder', 'path', 'face-embedder.onnx'),
      failedTry('embedder', 'uri', 'face-embedder.onnx'),
      failedTry('embedder', 'bytes', 'face-embedder.onnx'),
    ]);
    // A single warning carries the whole list, one indented line per try, in the same order as the
    // diagnostic.
    expect(warnings).toEqual([
      ['[face] models did not open:', ...tries.map((t) => `  ${t}`)].join('\n'),
    ]);
  });
});
