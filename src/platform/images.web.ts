import { createSlot } from './slot';
import type { ImageTools } from './types';

async function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new window.Image();
  image.src = uri;
  try {
    await image.decode();
  } catch {
    throw new Error('Не удалось открыть снимок');
  }
  return image;
}

// The browser's own decoder and a canvas do what the phone's image library does.
const canvasImages = {
  size: async (uri) => {
    const image = await loadImage(uri);
    return { width: image.naturalWidth, height: image.naturalHeight };
  },
  cropResizeJpeg: async (uri, crop, size, quality) => {
    const image = await loadImage(uri);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Не удалось подготовить снимок');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', quality);
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/jpeg;base64,') || comma < 0) throw new Error('Не удалось подготовить снимок');
    return url.slice(comma + 1);
  },
} satisfies ImageTools;

const slot = createSlot<ImageTools>(canvasImages);
export const images = slot.get;
export const setImages = slot.set;
