/**
 * Camera picture to model frame: a preview snapshot (or a still photo when
 * the snapshot fails), its centre square scaled to 640 × 640 and decoded to
 * RGB bytes, with a small JPEG of the same frame for the employer's records.
 */
import type { CameraViewHandle, CapturedPicture } from '../../platform/camera';
import { image } from '../../platform/image';
import { failureMessage } from './failureMessage';
import { DETECT_SIZE, type RgbFrame } from './frame';

const SNAPSHOT_MS = 6000;
const PHOTO_MS = 10000;
const SNAPSHOT_QUALITY = 0.9;
const FRAME_QUALITY = 0.95;
const REFERENCE_SIZE = 160;
const REFERENCE_QUALITY = 0.7;

/**
 * The operation's result or failure, or, when the limit passes first, a
 * failure "{label} timed out". The operation is not cancelled; a late result
 * is dropped.
 */
export function within<T>(operation: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timed out`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const base64Value = (code: number) => (code < 128 ? BASE64_VALUE[code] : -1);

/** Standard Base64 decoding that skips every character outside the alphabet, "=" included. */
export function base64ToBytes(text: string): Uint8Array {
  let digits = 0;
  for (let i = 0; i < text.length; i++) if (base64Value(text.charCodeAt(i)) >= 0) digits++;
  const out = new Uint8Array((digits * 6) >> 3);
  let bits = 0;
  let held = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const value = base64Value(text.charCodeAt(i));
    if (value < 0) continue;
    held = ((held << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (held >> bits) & 0xff;
    }
  }
  return out;
}

/** RGB bytes of RGBA pixels: the alpha byte of every pixel dropped. */
export function rgbaToRgb(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const n = width * height;
  const rgb = new Uint8Array(n * 3);
  for (let p = 0, s = 0, d = 0; p < n; p++, s += 4, d += 3) {
    rgb[d] = rgba[s];
    rgb[d + 1] = rgba[s + 1];
    rgb[d + 2] = rgba[s + 2];
  }
  return rgb;
}

// A camera gives a plain path or a "file://" address on the phone, a blob or
// data address in the browser; only a plain path needs the file scheme.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const addressOf = (uri: string) => (HAS_SCHEME.test(uri) ? uri : `file://${uri}`);

async function takePicture(view: CameraViewHandle) {
  try {
    const picture = await within(
      view.takeSnapshot({ quality: SNAPSHOT_QUALITY }),
      SNAPSHOT_MS,
      'snapshot',
    );
    return { picture, mirrored: true };
  } catch {
    const picture: CapturedPicture = await within(view.takePhoto(), PHOTO_MS, 'photo');
    return { picture, mirrored: false };
  }
}

async function referenceJpegOf(frameUri: string): Promise<string | undefined> {
  try {
    const small = await image.toJpeg(frameUri, {
      resize: { width: REFERENCE_SIZE, height: REFERENCE_SIZE },
      quality: REFERENCE_QUALITY,
    });
    return small.base64?.replace(/\s+/g, '') || undefined;
  } catch {
    // The frame is good without it.
    return undefined;
  }
}

/**
 * A 640 × 640 RGB frame from the camera view, or null. Failures go to the
 * error callback when there is one.
 */
export async function grabRgbFrame(
  view: CameraViewHandle | null | undefined,
  onError?: (message: string) => void,
): Promise<RgbFrame | null> {
  const fail = (message: string) => {
    onError?.(message);
    return null;
  };
  if (!view) return fail('camera view not mounted');
  try {
    const { picture, mirrored } = await takePicture(view);
    const side = Math.min(picture.width, picture.height);
    const square = await image.toJpeg(addressOf(picture.uri), {
      crop: {
        x: Math.floor((picture.width - side) / 2),
        y: Math.floor((picture.height - side) / 2),
        width: side,
        height: side,
      },
      resize: { width: DETECT_SIZE, height: DETECT_SIZE },
      quality: FRAME_QUALITY,
    });
    if (!square.base64) return fail('image could not be read');
    const pixels = await image.decodeJpeg(base64ToBytes(square.base64));
    if (pixels.width !== DETECT_SIZE || pixels.height !== DETECT_SIZE) {
      return fail('unexpected image size');
    }
    const referenceJpeg = await referenceJpegOf(square.uri);
    const frame: RgbFrame = {
      rgb: rgbaToRgb(pixels.data, DETECT_SIZE, DETECT_SIZE),
      width: DETECT_SIZE,
      height: DETECT_SIZE,
      mirrored,
    };
    if (referenceJpeg) frame.referenceJpeg = referenceJpeg;
    return frame;
  } catch (error) {
    return fail(failureMessage(error));
  }
}
