import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageTools } from './image.types';
import { decodeJpegPixels } from './imagePixels';
export type * from './image.types';

export const image: ImageTools = {
  async toJpeg(uri, { crop, resize, quality }) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (crop) {
        context.crop({ originX: crop.x, originY: crop.y, width: crop.width, height: crop.height });
      }
      if (resize) context.resize(resize);
      const rendered = await context.renderAsync();
      try {
        const saved = await rendered.saveAsync({
          format: SaveFormat.JPEG,
          compress: quality,
          base64: true,
        });
        return {
          uri: saved.uri,
          width: saved.width,
          height: saved.height,
          base64: saved.base64 ?? null,
        };
      } finally {
        rendered.release();
      }
    } finally {
      // Native bitmaps are held until released, and a face check makes several a second.
      context.release();
    }
  },
  decodeJpeg: async (jpeg) => decodeJpegPixels(jpeg),
};
