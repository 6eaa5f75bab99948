import type { RgbImage } from '../engine';

/** Side of the square camera frame and of the detector input, pixels. */
export const DETECT_SIZE = 640;
/** Side of the aligned face crop, pixels. */
export const ALIGN_SIZE = 112;

/** A camera frame for the models: 640 × 640, three bytes a pixel, R, G, B, rows from the top. */
export interface RgbFrame extends RgbImage {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** True for a preview snapshot, which shows the picture as a mirror would; false for a still photo. */
  mirrored: boolean;
  /** Base64, without whitespace, of a 160 × 160 JPEG of the frame at quality 0.7, when it could be made. */
  referenceJpeg?: string;
}
