// The picture work under the frame grabber on the node platform: pictures
// upright as they are shown, cropping, bilinear scaling, and JPEG and PNG files.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { RgbaImage } from '../../../platform/image';
import { encodeJpeg, readPicture } from '../../../platform/image.node';
import { crop, exifOrientation, resize, upright } from '../../../platform/imagePixels';

/** A picture whose pixels carry letters in their red byte, one row a string. */
const lettered = (...rows: string[]): RgbaImage => {
  // The width comes from the first row, so all rows must be equally long.
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  rows
    .join('')
    .split('')
    .forEach((ch, p) => data.set([ch.charCodeAt(0), 0, 0, 255], p * 4));
  return { width, height: rows.length, data };
};
/**
 * The inverse of `lettered`: it reads back the red bytes alone, so results can be compared as
 * strings.
 */
const rowsOf = ({ width, height, data }: RgbaImage) =>
  Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => String.fromCharCode(data[(y * width + x) * 4])).join(
      '',
    ),
  );

describe('upright', () => {
  // Stored as "abc" over "def"; how a viewer shows it for each EXIF orientation.
  it.each([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
  ])('orientation %i shows %j', (orientation, shown) => {
    // Six different letters in a 3 × 2 picture tell all eight orientations apart. Orientation 6 is
    // a quarter turn clockwise: the first column "a" over "d" becomes the top row "da".
    // Orientations 5 to 8 also swap width and height.
    expect(rowsOf(upright(lettered('abc', 'def'), orientation))).toEqual(shown);
  });
});

describe('exifOrientation', () => {
  /** A JPEG's first bytes with an EXIF block holding one orientation entry. */
  const withExif = (orientation: number, little: boolean) => {
    // 26 bytes: an 8-byte TIFF header, a 2-byte entry count, one 12-byte entry and a 4-byte offset
    // of the next directory, left at 0 for none.
    const tiff = new DataView(new ArrayBuffer(26));
    // The byte-order mark, "II" or "MM". Its two bytes are equal, so it needs no endianness
    // argument, unlike the fields after it.
    tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
    tiff.setUint16(2, 42, little);
    // The directory starts at offset 8, straight after this header.
    tiff.setUint32(4, 8, little);
    tiff.setUint16(8, 1, little);
    // The entry: tag 0x0112 for orientation, type 3 for a 16-bit number, and a count of 1.
    tiff.setUint16(10, 0x0112, little);
    tiff.setUint16(12, 3, little);
    tiff.setUint32(14, 1, little);
    // A 16-bit value sits in the first two bytes of the 4-byte value field, in either byte order.
    tiff.setUint16(18, orientation, little);
    const body = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
    // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
    const length = body.length + 2;
    return Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe1,
      length >> 8,
      length & 255,
      ...body,
      0xff,
      0xda,
    ]);
  };

  it.each([
    [6, true],
    [8, false],
    [3, true],
  ])('reads orientation %i (little-endian %p)', (orientation, little) => {
    expect(exifOrientation(withExif(orientation, little))).toBe(orientation);
  });

  // The EXIF case cut to 12 bytes ends right after "Exif" and its two zeros, so the segment
  // promises 34 bytes but the TIFF header is gone. Orientation 9 lies just past the valid 1 to 8.
  it.each([
    ['a JPEG without EXIF', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['an orientation out of range', withExif(9, true)],
    ['bytes cut short', withExif(6, true).subarray(0, 12)],
  ])('gives 1 for %s', (_case, bytes) => {
    expect(exifOrientation(bytes)).toBe(1);
  });
});

describe('crop and resize', () => {
  const grey = (values: number[]): RgbaImage => ({
    width: values.length,
    height: 1,
    data: Uint8Array.from(values.flatMap((v) => [v, v, v, 255])),
  });
  const reds = (image: RgbaImage) => Array.from(image.data.filter((_, k) => k % 4 === 0));

  // Output pixel x samples the source at (x + 0.5) × scale - 0.5. Halving samples at 0.5 and 2.5,
  // giving 20 and 100. Doubling samples at -0.25, 0.25, 0.75 and 1.25; the outer two are held to
  // the end pixels, giving 0, 25, 75 and 100.
  it.each([
    ['halving, between the two pixels it spans', [0, 40, 80, 120], 2, [20, 100]],
    ['doubling, held at the edges', [0, 100], 4, [0, 25, 75, 100]],
    ['keeping the size', [5, 6, 7], 3, [5, 6, 7]],
  ])('scales bilinearly with half-pixel centres: %s', (_case, values, width, expected) => {
    expect(reds(resize(grey(values), width, 1))).toEqual(expected);
  });

  it('cuts a crop at the picture’s edges', () => {
    // The 5 × 5 request starts at column 2, row 1 of a 4 × 3 picture, so just 2 × 2 pixels remain;
    // the crop shrinks and isn't padded.
    const cut = crop(lettered('abcd', 'efgh', 'ijkl'), { x: 2, y: 1, width: 5, height: 5 });
    expect(rowsOf(cut)).toEqual(['gh', 'kl']);
  });
});

describe('picture files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-pictures-'));

  /** An 8-bit PNG of RGB pixels, each row with the given filter type. */
  function png(width: number, rows: number[][], filter: number): Uint8Array {
    // The lookup table of the CRC-32 that PNG prescribes, one entry per byte value, made here so
    // the test needs no PNG library.
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
      // `>>> 0` makes the result unsigned, as `writeUInt32BE` throws on a negative number.
      return (c ^ 0xffffffff) >>> 0;
    };
    const chunk = (type: string, body: Uint8Array) => {
      // The 12 extra bytes are the length, the type and the checksum, four each.
      const out = Buffer.alloc(12 + body.length);
      out.writeUInt32BE(body.length, 0);
      out.write(type, 4, 'latin1');
      out.set(body, 8);
      // The checksum covers the type and the body but not the length field.
      out.writeUInt32BE(crc(out.subarray(4, 8 + body.length)), 8 + body.length);
      return out;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(rows.length, 4);
    // Eight bits per channel, colour type 2 for RGB without alpha, then the standard compression
    // and filter methods and no interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    // "Sub" filtering stores each byte less the one a pixel to its left.
    const raw = rows.flatMap((row) => [
      filter,
      ...row.map((v, i) => (filter === 1 && i >= 3 ? (v - row[i - 3]) & 255 : v)),
    ]);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Uint8Array.from(raw))),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }

  it.each([
    ['unfiltered', 0],
    ['Sub-filtered', 1],
  ])('reads a PNG of %s rows', async (_case, filter) => {
    const rows = [
      [10, 20, 30, 200, 100, 50],
      [1, 2, 3, 4, 5, 6],
    ];
    const path = join(dir, `picture-${filter}.png`);
    writeFileSync(path, png(2, rows, filter));
    const picture = await readPicture(path);
    expect([picture.width, picture.height]).toEqual([2, 2]);
    // The file holds three bytes a pixel, so the reader has to add an alpha of 255 to each.
    expect(Array.from(picture.data)).toEqual([
      10, 20, 30, 255, 200, 100, 50, 255, 1, 2, 3, 255, 4, 5, 6, 255,
    ]);
  });

  it('reads back a JPEG it wrote, close to the pixels it was given', async () => {
    const data = new Uint8Array(16 * 16 * 4);
    for (let p = 0; p < 256; p++) data.set([200, 120, 40, 255], p * 4);
    const path = join(dir, 'flat.jpg');
    writeFileSync(path, encodeJpeg({ width: 16, height: 16, data }, 0.95));
    const picture = await readPicture(`file://${path}`);
    expect([picture.width, picture.height]).toEqual([16, 16]);
    const [r, g, b] = picture.data;
    // JPEG is lossy, so each channel of the first pixel may be off by up to 3.
    expect([Math.abs(r - 200), Math.abs(g - 120), Math.abs(b - 40)].every((d) => d <= 3)).toBe(
      true,
    );
  });
});
