/*
 * Checks how a camera picture becomes a square 640 × 640 RGB frame, using real JPEG files written
 * to a temporary folder and a scripted camera. grab sets what the snapshot and the photo each do,
 * runs grabRgbFrame and gives back the frame together with the reported errors, so a test can see
 * both at once. The snapshot is tried first and the still photo is its fallback, each under its
 * own time limit. The helpers for the time limit, Base64 and alpha removal are tested alone first.
 * Spies sit on shared platform objects and have to be undone after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cameraViewHandle, setPictures, type PictureStep } from '../../../platform/camera.node';
import { image } from '../../../platform/image';
import { encodeJpeg } from '../../../platform/image.node';
import { base64ToBytes, grabRgbFrame, rgbaToRgb, within } from '../frameGrabber';

const dir = mkdtempSync(join(tmpdir(), 'zedo-frames-'));

/** A JPEG file of horizontal bands, each [rows, colour], top first. */
function bandedPicture(name: string, width: number, bands: [number, number[]][]): string {
  const height = bands.reduce((n, [rows]) => n + rows, 0);
  const data = new Uint8Array(width * height * 4);
  let y = 0;
  for (const [rows, [r, g, b]] of bands) {
    // y isn't reset between bands, so each band starts on the row where the last one ended.
    for (let end = y + rows; y < end; y++) {
      for (let x = 0; x < width; x++) data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  const path = join(dir, name);
  writeFileSync(path, encodeJpeg({ width, height, data }, 0.95));
  return path;
}

const RED = [220, 20, 20];
const GREEN = [20, 200, 40];
const BLUE = [20, 20, 220];
// A portrait camera picture whose centre square is green.
const portrait = bandedPicture('portrait.jpg', 1080, [
  [420, RED],
  [1080, GREEN],
  [420, BLUE],
]);
/**
 * Larger than 640 on both sides, so it still has to be scaled, but it needs no crop.
 */
const square = bandedPicture('square.jpg', 700, [[700, GREEN]]);

const pixel = (rgb: Uint8Array, x: number, y: number) =>
  Array.from(rgb.subarray((y * 640 + x) * 3, (y * 640 + x) * 3 + 3));
/**
 * JPEG is lossy and the picture is encoded more than once on its way, so colours are compared
 * within 12 steps a channel. The bands differ by far more than that.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((v, k) => Math.abs(v - expected[k]) <= 12);

async function grab(steps: { snapshot?: PictureStep; photo?: PictureStep }) {
  // Both steps fail unless the test says otherwise, so a frame can come only from a picture the
  // test has named.
  setPictures({ snapshot: { error: 'no snapshot' }, photo: { error: 'no photo' }, ...steps });
  const errors: string[] = [];
  const frame = await grabRgbFrame(cameraViewHandle, (m) => errors.push(m));
  return { frame, errors };
}

afterEach(() => {
  // The spies replace methods on the shared image and cameraViewHandle objects; left in place,
  // they would change what later tests call.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('within', () => {
  beforeEach(() => jest.useFakeTimers());

  it('gives the result that comes in time', async () => {
    const late = new Promise((resolve) => setTimeout(() => resolve('late'), 100));
    const done = within(late, 150, 'snapshot');
    await jest.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBe('late');
  });

  it('passes a failure on as it is', async () => {
    const failure = new Error('camera closed');
    await expect(within(Promise.reject(failure), 150, 'snapshot')).rejects.toBe(failure);
  });

  it('fails with "{label} timed out" when the limit passes first, and drops the late result', async () => {
    const late = new Promise((resolve) => setTimeout(() => resolve('late'), 200));
    const done = within(late, 150, 'photo');
    // The expectation is attached before the clock moves. The rejection comes while the timers
    // advance, and without a handler by then Node would count it as unhandled. Advancing by 300 ms
    // passes the limit at 150 and also the late result at 200.
    const outcome = expect(done).rejects.toThrow(/^photo timed out$/);
    await jest.advanceTimersByTimeAsync(300);
    await outcome;
  });
});

describe('base64ToBytes', () => {
  const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
  // Each digit carries 6 bits, and leftover bits that don't fill a byte are dropped: "Yi" is 24
  // and 34, or 011000 100010, which gives 0x62 ("b") and leaves 0010 unused. In "+/+/" the digits
  // are 62, 63, 62, 63, which regroup as fb ff bf.
  it.each([
    ['', []],
    ['Zg==', bytes('f')],
    ['Zm8=', bytes('fo')],
    ['Zm9v', bytes('foo')],
    ['Zm9vYmFy', bytes('foobar')],
    ['Zm9v\nYmFy\r\n', bytes('foobar')],
    ['Zm 9v-Yi', bytes('foob')], // "-" is no Base64 digit here and is skipped like the space
    ['Zm9=vYmFy', bytes('foobar')], // a stray "=" is skipped too
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['Zm9vé', bytes('foo')],
  ])('%p gives %p', (text, expected) => {
    expect(Array.from(base64ToBytes(text))).toEqual(expected);
  });

  it('reads back what the platform encodes', () => {
    // The 1000 bytes take in all 256 values, and as 1000 is one more than a multiple of 3, the
    // text ends in two padding signs.
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) & 0xff);
    expect(base64ToBytes(Buffer.from(data).toString('base64'))).toEqual(data);
  });
});

it('rgbaToRgb drops every pixel’s alpha', () => {
  // The four alpha values differ, and colours must come through unchanged even at alpha 0, so
  // nothing is multiplied by it.
  const rgba = Uint8Array.of(1, 2, 3, 255, 4, 5, 6, 0, 7, 8, 9, 128, 10, 11, 12, 1);
  expect(Array.from(rgbaToRgb(rgba, 2, 2))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
});

describe('grabRgbFrame', () => {
  it('reports a missing camera view', async () => {
    const errors: string[] = [];
    expect(await grabRgbFrame(null, (m) => errors.push(m))).toBeNull();
    expect(errors).toEqual(['camera view not mounted']);
  });

  it('crops the centre square of a portrait picture and scales it to 640 × 640', async () => {
    const toJpeg = jest.spyOn(image, 'toJpeg');
    const { frame, errors } = await grab({ snapshot: { file: portrait } });
    expect(errors).toEqual([]);
    expect(toJpeg).toHaveBeenNthCalledWith(1, `file://${portrait}`, {
      crop: { x: 0, y: 420, width: 1080, height: 1080 },
      resize: { width: 640, height: 640 },
      quality: 0.95,
    });
    expect(frame).toMatchObject({ width: 640, height: 640, mirrored: true });
    expect(frame!.rgb).toHaveLength(640 * 640 * 3);
    // Nothing of the red band above or the blue one below.
    for (const [x, y] of [
      [0, 0],
      [639, 0],
      [320, 320],
      [0, 639],
      [639, 639],
    ]) {
      expect(near(pixel(frame!.rgb, x, y), GREEN)).toBe(true);
    }
  });

  it('keeps an address that is one already', async () => {
    const toJpeg = jest.spyOn(image, 'toJpeg');
    await grab({ snapshot: { file: `file://${square}` } });
    expect(toJpeg.mock.calls[0][0]).toBe(`file://${square}`);
  });

  it('adds a small JPEG of the frame, without whitespace', async () => {
    const { frame } = await grab({ snapshot: { file: square } });
    const reference = frame!.referenceJpeg!;
    // The pattern leaves no room for line breaks, which some Base64 encoders put into long output.
    expect(reference).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const decoded = await image.decodeJpeg(base64ToBytes(reference));
    expect([decoded.width, decoded.height]).toEqual([160, 160]);
  });

  it('gives the frame without the small JPEG when that cannot be made', async () => {
    // Taken and bound before the spy replaces the method; calling image.toJpeg inside the mock
    // would call the mock again without end.
    const encode = image.toJpeg.bind(image);
    jest.spyOn(image, 'toJpeg').mockImplementation(async (uri, options) => {
      // The width of 160 marks the small JPEG, so the 640 encoding still succeeds.
      if (options.resize?.width === 160) throw new Error('no memory');
      return encode(uri, options);
    });
    const { frame, errors } = await grab({ snapshot: { file: square } });
    expect(errors).toEqual([]);
    expect(frame).not.toBeNull();
    expect(frame).not.toHaveProperty('referenceJpeg');
  });

  // A snapshot is marked mirrored and a still photo isn't, so code using the frame must read the
  // flag. A failed snapshot goes unreported as long as the photo works.
  it.each<[string, { snapshot?: PictureStep; photo?: PictureStep }, boolean]>([
    ['a snapshot', { snapshot: { file: square } }, true],
    ['a still photo when the snapshot fails', { photo: { file: square } }, false],
  ])('takes %s', async (_case, steps, mirrored) => {
    const { frame, errors } = await grab(steps);
    expect(errors).toEqual([]);
    expect(frame?.mirrored).toBe(mirrored);
  });

  it('takes a still photo when the snapshot takes longer than 6 s', async () => {
    // Must come before the grab, whose time limits would otherwise be set on the real clock.
    jest.useFakeTimers();
    const takePhoto = jest.spyOn(cameraViewHandle, 'takePhoto');
    const grabbing = grab({ snapshot: 'hang', photo: { file: square } });
    await jest.advanceTimersByTimeAsync(5999);
    expect(takePhoto).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(takePhoto).toHaveBeenCalled();
    // The fallback has started, so the rest of the grab, reading and decoding the picture, can run
    // on real timers.
    jest.useRealTimers();
    const { frame, errors } = await grabbing;
    expect(errors).toEqual([]);
    expect(frame?.mirrored).toBe(false);
  });

  it('reports a still photo that takes longer than 10 s', async () => {
    jest.useFakeTimers();
    const grabbing = grab({ snapshot: 'hang', photo: 'hang' });
    // The limits run one after the other: the photo's 10 s begin when the snapshot is given up at
    // 6 s. The photo's failure is the one reported.
    await jest.advanceTimersByTimeAsync(6000 + 10000);
    expect(await grabbing).toEqual({ frame: null, errors: ['photo timed out'] });
  });

  const picture: PictureStep = { file: square };
  // The photo is set to fail with "no photo" in all these cases. The last three report their own
  // message instead, so a picture that was taken but can't be used isn't followed by a second try.
  // The arrange steps are functions because a spy set while the table is built would be undone
  // after the first test.
  it.each<[string, PictureStep, () => void, string]>([
    ['both pictures failing', { error: 'no snapshot' }, () => {}, 'no photo'],
    [
      'a picture without Base64',
      picture,
      () => {
        jest
          .spyOn(image, 'toJpeg')
          .mockResolvedValue({ uri: 'x', width: 640, height: 640, base64: null });
      },
      'image could not be read',
    ],
    [
      'a picture of the wrong size',
      picture,
      () => {
        const data = new Uint8Array(320 * 320 * 4);
        jest.spyOn(image, 'decodeJpeg').mockResolvedValue({ width: 320, height: 320, data });
      },
      'unexpected image size',
    ],
    [
      'a picture that is no JPEG',
      picture,
      () => {
        // "AAAA" is valid Base64 for three zero bytes, so it gets past decoding and fails at the
        // missing JPEG start marker.
        jest
          .spyOn(image, 'toJpeg')
          .mockResolvedValue({ uri: 'x', width: 640, height: 640, base64: 'AAAA' });
      },
      'SOI not found',
    ],
  ])('reports %s', async (_case, snapshot, arrange, message) => {
    arrange();
    const { frame, errors } = await grab({ snapshot });
    expect(frame).toBeNull();
    expect(errors).toEqual([expect.stringContaining(message)]);
  });

  it('gives none without a word when there is no error callback', async () => {
    setPictures({ snapshot: { error: 'no snapshot' }, photo: { error: 'no photo' } });
    // The callback is optional on both ways out, the failed pictures and the missing view.
    expect(await grabRgbFrame(cameraViewHandle)).toBeNull();
    expect(await grabRgbFrame(undefined)).toBeNull();
  });
});
