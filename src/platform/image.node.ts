import { encode as encodeJpegData } from 'jpeg-js';
import { mkdtempSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { ImageTools, RgbaImage } from './image.types';
import { crop, decodeJpegPixels, resize } from './imagePixels';
export type * from './image.types';

const FILE_PREFIX = 'file://';
let outputDir: string | undefined;
let written = 0;

const pathOf = (uri: string) => (uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri);

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

/** Reads a JPEG or PNG picture file, as test photos come in both. */
export async function readPicture(uri: string): Promise<RgbaImage> {
  const bytes = new Uint8Array(await readFile(pathOf(uri)));
  return isPng(bytes) ? decodePng(bytes) : decodeJpegPixels(bytes);
}

/** JPEG bytes of RGBA pixels at quality 0 to 1. */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  const q = Math.round(Math.min(Math.max(quality, 0), 1) * 100);
  return new Uint8Array(encodeJpegData(image, q).data);
}

export const image: ImageTools = {
  async toJpeg(uri, { crop: rect, resize: size, quality }) {
    let picture = await readPicture(uri);
    if (rect) picture = crop(picture, rect);
    if (size) picture = resize(picture, size.width, size.height);
    const jpeg = encodeJpeg(picture, quality);
    outputDir ??= mkdtempSync(join(tmpdir(), 'zedo-image-'));
    const path = join(outputDir, `picture-${++written}.jpg`);
    await writeFile(path, jpeg);
    return {
      uri: FILE_PREFIX + path,
      width: picture.width,
      height: picture.height,
      base64: Buffer.from(jpeg).toString('base64'),
    };
  },
  decodeJpeg: async (jpeg) => decodeJpegPixels(jpeg),
};

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** 8-bit, non-interlaced PNG (what photo tools write) to RGBA. */
function decodePng(png: Uint8Array): RgbaImage {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Uint8Array | null = null;
  const compressed: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(colourType in CHANNELS)) {
        throw new Error('only 8-bit non-interlaced PNG pictures can be read');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(compressed));
  if (!width || !height || raw.length < (stride + 1) * height)
    throw new Error('PNG picture is cut short');

  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    const up = out - stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? rows[out + i - channels] : 0;
      const b = y > 0 ? rows[up + i] : 0;
      const c = y > 0 && i >= channels ? rows[up + i - channels] : 0;
      let value = line[i];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[out + i] = value & 0xff;
    }
  }

  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const d = p * 4;
    if (colourType === 3) {
      const entry = rows[s] * 3;
      data[d] = palette?.[entry] ?? 0;
      data[d + 1] = palette?.[entry + 1] ?? 0;
      data[d + 2] = palette?.[entry + 2] ?? 0;
      data[d + 3] = 255;
    } else if (channels <= 2) {
      data[d] = data[d + 1] = data[d + 2] = rows[s];
      data[d + 3] = channels === 2 ? rows[s + 1] : 255;
    } else {
      data[d] = rows[s];
      data[d + 1] = rows[s + 1];
      data[d + 2] = rows[s + 2];
      data[d + 3] = channels === 4 ? rows[s + 3] : 255;
    }
  }
  return { width, height, data };
}
