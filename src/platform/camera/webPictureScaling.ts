// Scaling and encoding a chosen picture with the browser's own facilities. No imports but types:
// the browser test loads this file on its own.
import type { PickOptions } from './types';

/** The few browser facilities a picture is scaled and encoded with. */
export interface BrowserImaging {
  createImageBitmap(image: Blob, options: ImageBitmapOptions): Promise<ImageBitmap>;
  /** A canvas of that size, to draw on and encode from. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
  /**
   * The same scaling and encoding done by a worker, off the page's main thread; null when no
   * worker can do it here (then the page does it itself).
   */
  scaleInWorker?(picture: Blob, size: Size, quality: number): Promise<Blob | null>;
}

/** The worker's script, served beside the page (public/picture-worker.js). */
export const PICTURE_WORKER_URL = '/picture-worker.js';
/** The quality the browser encodes a canvas's JPEG at when none is asked. */
export const DEFAULT_JPEG_QUALITY = 0.92;
/** A worker that has not answered by then is left, and the page does the work. */
const WORKER_TIME_LIMIT_MS = 20_000;

interface WorkerAnswer {
  id: number;
  blob?: Blob;
  error?: string;
}

/**
 * One worker for the page's pictures, started at the first picture. Any trouble (no worker or
 * OffscreenCanvas here, the script not served, an error or no answer) answers null, and a worker
 * that failed is not asked again.
 */
export interface WorkerScaling {
  (picture: Blob, size: Size, quality: number): Promise<Blob | null>;
  /** Starts the worker now, so that its script is fetched and run before the first picture. */
  start(): void;
}

export function workerScaling(url = PICTURE_WORKER_URL): WorkerScaling {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined';
  let nextId = 0;
  const waiting = new Map<number, (blob: Blob | null) => void>();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const start = (): Worker => {
    if (!worker) {
      worker = new Worker(url);
      worker.onerror = fail;
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        const { id, blob } = event.data;
        waiting.get(id)?.(blob instanceof Blob ? blob : null);
        waiting.delete(id);
      };
    }
    return worker;
  };
  const scale = (picture: Blob, size: Size, quality: number) => {
    if (broken) return Promise.resolve(null);
    try {
      const running = start();
      const id = nextId++;
      return new Promise<Blob | null>((resolve) => {
        const timer = setTimeout(fail, WORKER_TIME_LIMIT_MS);
        waiting.set(id, (blob) => {
          clearTimeout(timer);
          resolve(blob);
        });
        running.postMessage({ id, picture, width: size.width, height: size.height, quality });
      });
    } catch {
      fail();
      return Promise.resolve(null);
    }
  };
  return Object.assign(scale, {
    start() {
      if (broken) return;
      try {
        start();
      } catch {
        fail();
      }
    },
  });
}

let sharedWorkerScaling: WorkerScaling | null = null;

/**
 * Starts the page's picture worker ahead of the first picture. This module is loaded when the
 * camera is first opened, so the worker's start falls while the user takes the picture, not
 * between the picture chosen and its check-in sent.
 */
export function warmPictureWorker(): void {
  sharedWorkerScaling ??= workerScaling();
  sharedWorkerScaling.start();
}

export const pageImaging = (): BrowserImaging => ({
  createImageBitmap: (image, options) => createImageBitmap(image, options),
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  scaleInWorker(picture, size, quality) {
    sharedWorkerScaling ??= workerScaling();
    return sharedWorkerScaling(picture, size, quality);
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
 * size is read from its header and the work is done by the worker where it can run (the same
 * bytes as the page's, with the page free meanwhile); any other picture is decoded to learn its
 * size, then drawn to size.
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
  const quality = options.quality === undefined ? undefined : options.quality / 100;
  if (!decoded && imaging.scaleInWorker) {
    const size = target ?? header!;
    const blob = await imaging.scaleInWorker(picture, size, quality ?? DEFAULT_JPEG_QUALITY);
    if (blob) return { kind: 'encoded', blob, ...size };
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
    return { kind: 'encoded', blob: await encodeJpeg(canvas, quality), width, height };
  } finally {
    bitmap.close();
    // Frees the canvas's pixels now rather than when it is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}
