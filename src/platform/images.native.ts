import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { createSlot } from './slot';
import type { ImageTools } from './types';

const expoImages = {
  size: async (uri) => {
    const context = ImageManipulator.manipulate(uri);
    try {
      const image = await context.renderAsync();
      const { width, height } = image;
      image.release();
      return { width, height };
    } finally {
      context.release();
    }
  },
  cropResizeJpeg: async (uri, crop, size, quality) => {
    const context = ImageManipulator.manipulate(uri)
      .crop({ originX: crop.x, originY: crop.y, width: crop.width, height: crop.height })
      .resize({ width: size.width, height: size.height });
    try {
      const image = await context.renderAsync();
      try {
        const { base64 } = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
        if (!base64) throw new Error('Не удалось подготовить снимок');
        return base64;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
} satisfies ImageTools;

const slot = createSlot<ImageTools>(expoImages);
export const images = slot.get;
export const setImages = slot.set;
