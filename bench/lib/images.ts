import jpeg from 'jpeg-js';

/**
 * A photo-like JPEG: smooth gradients with a little deterministic noise, so that it compresses
 * like a camera picture rather than like a flat test card.
 */
export function photoJpeg(width: number, height: number, quality: number, noise = 24): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 16) % noise) - noise / 2;
      const i = (y * width + x) * 4;
      data[i] = clamp((x * 255) / width + n);
      data[i + 1] = clamp((y * 255) / height + n);
      data[i + 2] = clamp(128 + 60 * Math.sin((x + y) / 90) + n);
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** A 1200 x 900 photo (the size the app sends) whose file is close to `bytes`. */
export function photoOfSize(bytes: number): Buffer {
  let low = 10;
  let high = 100;
  let best = photoJpeg(1200, 900, 75);
  while (low <= high) {
    const quality = Math.floor((low + high) / 2);
    const photo = photoJpeg(1200, 900, quality);
    if (Math.abs(photo.length - bytes) < Math.abs(best.length - bytes)) best = photo;
    if (photo.length < bytes) low = quality + 1;
    else high = quality - 1;
  }
  return best;
}
