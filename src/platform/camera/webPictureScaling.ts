// Scaling and encoding a chosen picture with the browser's own facilities. No imports but types:
// the browser test loads this file on its own.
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

/** The EXIF orientation (1 to 8) in an APP1 segment's data, or null when it says none. */
function exifOrientation(view: DataView, start: number, length: number): number | null {
  // "Exif" and two zero bytes, then a TIFF header: byte order, 42, the first directory's offset.
  if (length < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) {
    return null;
  }
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, little);
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}

/**
 * A JPEG's size as shown (EXIF orientation applied), read from its first segments without
 * decoding it; null for anything else or a header that cannot be read.
 */
export async function jpegSize(picture: Blob): Promise<Size | null> {
  const view = new DataView(await picture.slice(0, 256 * 1024).arrayBuffer());
  try {
    if (view.getUint16(0) !== 0xffd8) return null;
    let orientation = 1;
    let offset = 2;
    for (;;) {
      if (view.getUint8(offset) !== 0xff) return null;
      const marker = view.getUint8(offset + 1);
      if (marker === 0xff) {
        offset += 1;
        continue;
      }
      const length = view.getUint16(offset + 2);
      if (marker === 0xe1)
        orientation = exifOrientation(view, offset + 4, length - 2) ?? orientation;
      // A start of frame (SOF0 to SOF15 but for DHT, JPG and DAC): precision, height, width.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        const height = view.getUint16(offset + 5);
        const width = view.getUint16(offset + 7);
        return orientation >= 5 ? { width: height, height: width } : { width, height };
      }
      offset += 2 + length;
    }
  } catch {
    // Read past the end: a header longer than read, or a damaged file.
    return null;
  }
}

export type Prepared =
  | { kind: 'as is'; width: number; height: number }
  | { kind: 'encoded'; blob: Blob; width: number; height: number };

/**
 * The picture as it is to be sent: as it is when it is within `maxWidth` and no quality is asked;
 * otherwise decoded once, scaled by the browser while decoding when it is too wide (never
 * enlarged), and encoded once as JPEG (`quality` 0..100, else the browser's default). A JPEG's
 * size is read from its header; any other picture is decoded to learn it, then drawn to size.
 */
export async function preparePicture(
  picture: Blob,
  options: PickOptions,
  imaging: BrowserImaging = pageImaging(),
): Promise<Prepared> {
  const header = await jpegSize(picture);
  const decoded = header
    ? null
    : await imaging.createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = header ?? { width: decoded!.width, height: decoded!.height };
  const target = targetSize(size.width, size.height, options.maxWidth);
  if (!target && options.quality === undefined) {
    decoded?.close();
    return { kind: 'as is', ...size };
  }
  const bitmap =
    decoded ??
    (await imaging.createImageBitmap(picture, {
      imageOrientation: 'from-image',
      ...(target && {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      }),
    }));
  const { width, height } = decoded && target ? target : bitmap;
  const canvas = imaging.createCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    if (decoded) context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = options.quality === undefined ? undefined : options.quality / 100;
    return { kind: 'encoded', blob: await encodeJpeg(canvas, quality), width, height };
  } finally {
    bitmap.close();
    // Frees the canvas's pixels now rather than when it is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}
