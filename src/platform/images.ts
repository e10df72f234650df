import { createSlot } from './slot';
import type { ImageTools } from './types';

// Where neither the phone's nor the browser's image library applies (Node tools): they install
// the jpeg-js implementation from src/testing/nodeImages.
const noImages: ImageTools = {
  size: async () => {
    throw new Error('Обработка изображений не подключена');
  },
  cropResizeJpeg: async () => {
    throw new Error('Обработка изображений не подключена');
  },
};

const slot = createSlot<ImageTools>(noImages);
export const images = slot.get;
export const setImages = slot.set;
