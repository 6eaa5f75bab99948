import { decode as decodeJpegData } from 'jpeg-js';

import type { CropRect, RgbaImage } from './image.types';

/**
 * Picture work in plain JavaScript on RGBA bytes, for the platforms without
 * a canvas: JPEG decoding (upright, by the picture's EXIF orientation, as a
 * camera's picture is shown), cropping and bilinear resizing.
 */

/** The EXIF orientation of a JPEG (1 to 8), 1 when it has none. */
export function exifOrientation(jpeg: Uint8Array): number {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    // Metadata comes before the first frame or scan.
    if (marker === 0xda || (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4)) break;
    if (marker === 0xe1 && isExifHeader(jpeg, at + 4)) {
      return orientationInTiff(jpeg.subarray(at + 10, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

const isExifHeader = (b: Uint8Array, at: number) =>
  b[at] === 0x45 &&
  b[at + 1] === 0x78 &&
  b[at + 2] === 0x69 &&
  b[at + 3] === 0x66 &&
  b[at + 4] === 0;

function orientationInTiff(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * The picture as it is meant to be seen: EXIF orientation 2 to 8 mirror,
 * turn or both; 1 gives the same image back.
 */
export function upright(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swaps = orientation >= 5;
  const outW = swaps ? h : w;
  const outH = swaps ? w : h;
  const out = new Uint8Array(outW * outH * 4);
  const src32 = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const out32 = new Uint32Array(out.buffer);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2: sx = w - 1 - x; sy = y; break; // prettier-ignore
        case 3: sx = w - 1 - x; sy = h - 1 - y; break; // prettier-ignore
        case 4: sx = x; sy = h - 1 - y; break; // prettier-ignore
        case 5: sx = y; sy = x; break; // prettier-ignore
        case 6: sx = y; sy = h - 1 - x; break; // prettier-ignore
        case 7: sx = w - 1 - y; sy = h - 1 - x; break; // prettier-ignore
        default:
          sx = w - 1 - y;
          sy = x; // 8
      }
      out32[y * outW + x] = src32[sy * w + sx];
    }
  }
  return { width: outW, height: outH, data: out };
}

/** Decodes a JPEG to upright RGBA pixels; fails when the bytes are not a JPEG. */
export function decodeJpegPixels(jpeg: Uint8Array): RgbaImage {
  // Typed arrays, not Buffer, which the phone's JavaScript engine has not got.
  const { width, height, data } = decodeJpegData(jpeg, { useTArray: true, formatAsRGBA: true });
  return upright({ width, height, data }, exifOrientation(jpeg));
}

/** The part of the picture inside the rectangle, cut at the picture's edges. */
export function crop(image: RgbaImage, rect: CropRect): RgbaImage {
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  const x1 = Math.min(image.width, Math.round(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.round(rect.y + rect.height));
  if (x1 <= x0 || y1 <= y0) throw new Error('crop rectangle lies outside the picture');
  const width = x1 - x0;
  const height = y1 - y0;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * image.width + x0) * 4;
    out.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data: out };
}

/** Sample positions of a bilinear resize along one axis, with half-pixel centres. */
function axisSamples(from: number, to: number) {
  const low = new Int32Array(to);
  const high = new Int32Array(to);
  const weight = new Float32Array(to);
  const scale = from / to;
  for (let i = 0; i < to; i++) {
    const pos = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1);
    low[i] = Math.floor(pos);
    high[i] = Math.min(low[i] + 1, from - 1);
    weight[i] = pos - low[i];
  }
  return { low, high, weight };
}

/** Bilinear resize with half-pixel centres. */
export function resize(image: RgbaImage, width: number, height: number): RgbaImage {
  if (!(width >= 1 && height >= 1)) throw new Error(`cannot resize to ${width} × ${height}`);
  if (width === image.width && height === image.height) return image;
  const cols = axisSamples(image.width, width);
  const rows = axisSamples(image.height, height);
  const src = image.data;
  const rowBytes = image.width * 4;
  const out = new Uint8Array(width * height * 4);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const top = rows.low[y] * rowBytes;
    const bottom = rows.high[y] * rowBytes;
    const fy = rows.weight[y];
    for (let x = 0; x < width; x++) {
      const left = cols.low[x] * 4;
      const right = cols.high[x] * 4;
      const fx = cols.weight[x];
      for (let c = 0; c < 4; c++) {
        const a = src[top + left + c];
        const b = src[top + right + c];
        const upper = a + (b - a) * fx;
        const d = src[bottom + left + c];
        const e = src[bottom + right + c];
        const lower = d + (e - d) * fx;
        out[o++] = Math.round(upper + (lower - upper) * fy);
      }
    }
  }
  return { width, height, data: out };
}
