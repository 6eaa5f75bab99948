/**
 * Picture processing for the face check: crop, resize and re-encode as JPEG
 * with Base64 output, and decode a JPEG to RGBA pixels for the models.
 * Phone: expo-image-manipulator for the JPEG work; decoding in JavaScript
 * (jpeg-js, on typed arrays). Browser: a canvas (drawImage, toBlob/toDataURL,
 * getImageData). Node: a pure JavaScript JPEG codec on files.
 */

export interface CropRect {
  /** Pixels from the picture's left and top edges. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** Applied first, when given. */
  crop?: CropRect;
  /** Applied after the crop, when given. */
  resize?: { width: number; height: number };
  /** JPEG quality 0 to 1. */
  quality: number;
}

export interface EncodedJpeg {
  /** Where the new JPEG is kept; it can be processed again. */
  uri: string;
  width: number;
  height: number;
  /** The JPEG as Base64 text; null when the platform gave none. */
  base64: string | null;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, R, G, B, A; rows from the top, pixels from the left. */
  data: Uint8Array;
}

export interface ImageTools {
  /** Crops and resizes the picture at that address and encodes the result as JPEG. */
  toJpeg(uri: string, options: JpegOptions): Promise<EncodedJpeg>;
  /** Fails when the bytes are not a JPEG. */
  decodeJpeg(jpeg: Uint8Array): Promise<RgbaImage>;
}
