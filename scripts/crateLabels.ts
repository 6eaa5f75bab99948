/**
 * Crate labels of the four code types the scanner reads, drawn with ZXing's
 * writer: as SVG for the printed sheet, and as pixels for the camera frames
 * that the browser tests and the benchmark film.
 */
import { readFileSync } from 'node:fs';
import { writeBarcode, setZXingModuleOverrides } from 'zxing-wasm/writer';

import type { ScanSymbology } from '../src/core/wire';

export type LabelSymbology = Exclude<ScanSymbology, 'manual'>;

const WRITER_FORMAT: Record<LabelSymbology, 'QRCode' | 'Code128' | 'EAN-13' | 'DataMatrix'> = {
  qr: 'QRCode',
  code128: 'Code128',
  ean13: 'EAN-13',
  datamatrix: 'DataMatrix',
};

export const LABEL_SYMBOLOGIES = Object.keys(WRITER_FORMAT) as LabelSymbology[];

// The writer's WebAssembly from the installed package, never fetched.
setZXingModuleOverrides({
  wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    .buffer as ArrayBuffer,
});

async function write(text: string, symbology: LabelSymbology, scale: number) {
  const written = await writeBarcode(text, { format: WRITER_FORMAT[symbology], scale });
  if (written.error || !written.symbol) {
    throw new Error(`no ${symbology} label for ${text}: ${written.error}`);
  }
  return written;
}

/** The label as an SVG picture. */
export async function labelSvg(text: string, symbology: LabelSymbology): Promise<string> {
  return (await write(text, symbology, 4)).svg;
}

/** A grey picture, one byte a pixel (0 black, 255 white). */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * A camera frame of `width` × `height` showing the label on white paper,
 * centred, as large as a hand-held shot of a label would be.
 */
export async function labelFrame(
  text: string,
  symbology: LabelSymbology,
  width = 640,
  height = 480,
): Promise<GreyPicture> {
  const { symbol } = await write(text, symbology, 1);
  const { width: w, height: h, data } = symbol!;
  // Bars of a linear code are drawn taller than the writer's own height.
  const linear = symbology === 'code128' || symbology === 'ean13';
  const scale = Math.max(1, Math.floor(Math.min((width * 0.8) / w, (height * 0.6) / h)));
  const drawnW = w * scale;
  const drawnH = linear ? Math.floor(height * 0.4) : h * scale;
  const left = Math.floor((width - drawnW) / 2);
  const top = Math.floor((height - drawnH) / 2);
  const frame = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < drawnH; y++) {
    const sy = linear ? Math.floor((y * h) / drawnH) : Math.floor(y / scale);
    for (let x = 0; x < drawnW; x++) {
      frame[(top + y) * width + left + x] = data[sy * w + Math.floor(x / scale)] < 128 ? 20 : 250;
    }
  }
  return { width, height, data: frame };
}

/** A blank frame: the camera looking at nothing readable. */
export const blankFrame = (width = 640, height = 480): GreyPicture => ({
  width,
  height,
  data: new Uint8Array(width * height).fill(120),
});

/** A video file for Chromium's fake camera: Y4M, 4:2:0, grey pictures, played in a loop. */
export function y4m(frames: readonly GreyPicture[], fps: number): Buffer {
  const { width, height } = frames[0];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420mpeg2\n`),
  ];
  for (const frame of frames) {
    parts.push(Buffer.from('FRAME\n'), Buffer.from(frame.data), chroma);
  }
  return Buffer.concat(parts);
}
