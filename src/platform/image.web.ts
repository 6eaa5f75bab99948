import type { ImageTools } from './image.types';
export type * from './image.types';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: Canvas) {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2D canvas in this browser');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return context;
}

const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

async function jpegDataUrl(canvas: Canvas, quality: number): Promise<string> {
  if ('toDataURL' in canvas) return canvas.toDataURL('image/jpeg', quality);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('JPEG could not be read back'));
    reader.readAsDataURL(blob);
  });
}

/** Upright, by the picture's EXIF orientation, as the browser shows it. */
async function bitmapOf(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

export const image: ImageTools = {
  async toJpeg(uri, { crop, resize, quality }) {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`picture at ${uri} could not be read (${answer.status})`);
    const bitmap = await bitmapOf(await answer.blob());
    try {
      const from = crop ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      const width = resize?.width ?? from.width;
      const height = resize?.height ?? from.height;
      const canvas = canvasOf(width, height);
      context2d(canvas).drawImage(
        bitmap,
        from.x,
        from.y,
        from.width,
        from.height,
        0,
        0,
        width,
        height,
      );
      // A data address needs no releasing, unlike a blob address.
      const dataUrl = await jpegDataUrl(canvas, quality);
      return { uri: dataUrl, width, height, base64: dataUrl.replace(DATA_URL_PREFIX, '') };
    } finally {
      bitmap.close();
    }
  },
  async decodeJpeg(jpeg) {
    const bitmap = await bitmapOf(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    try {
      const canvas = canvasOf(bitmap.width, bitmap.height);
      const context = context2d(canvas);
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return {
        width: pixels.width,
        height: pixels.height,
        data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
      };
    } finally {
      bitmap.close();
    }
  },
};
