// Scaling and encoding a chosen picture with the browser's own facilities. No imports: the
// browser test loads this file on its own.
import type { PickOptions } from './types';

/** The few browser facilities a picture is scaled and encoded with. */
export interface BrowserImaging {
  createImageBitmap(image: Blob, options: ImageBitmapOptions): Promise<ImageBitmap>;
  /** A canvas of that size, to draw on and encode from. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
}

export const pageImaging = (): BrowserImaging => ({
  createImageBitmap: (image, options) => createImageBitmap(image, options),
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
});

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture of `width` x `height` is sent at: wider than `maxWidth` gives `maxWidth`
 * and the height in the same proportion; anything else (or an unknown size, 0) stays as it is.
 * Both sides are given to the browser: from the width alone it rounds 4000 x 3000 to 1200 x 901.
 */
export function targetSize(width: number, height: number, maxWidth?: number): Size | null {
  if (maxWidth === undefined || width <= maxWidth || height <= 0) return null;
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number | undefined): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * The picture as it is to be sent: null when it is to go as it is (within `maxWidth` and no
 * quality asked), otherwise decoded once, scaled by the browser while decoding when it is too
 * wide (never enlarged), and encoded once as JPEG (`quality` 0..100, else the browser's default).
 */
export async function preparePicture(
  picture: Blob,
  size: Size,
  options: PickOptions,
  imaging: BrowserImaging = pageImaging(),
): Promise<{ blob: Blob; width: number; height: number } | null> {
  const target = targetSize(size.width, size.height, options.maxWidth);
  if (!target && options.quality === undefined) return null;
  const bitmap = await imaging.createImageBitmap(picture, {
    imageOrientation: 'from-image',
    ...(target && {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    }),
  });
  const { width, height } = bitmap;
  const canvas = imaging.createCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0);
    const quality = options.quality === undefined ? undefined : options.quality / 100;
    return { blob: await encodeJpeg(canvas, quality), width, height };
  } finally {
    bitmap.close();
    // Frees the canvas's pixels now rather than when it is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}
