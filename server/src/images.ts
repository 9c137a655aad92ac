/*
 * Draws pictures pixel by pixel into RGBA buffers and encodes them as PNG or JPEG. A shape is a
 * yes/no test on a point, and a canvas paints the pixels that pass it. Later fills overwrite
 * earlier ones, so the order of a chain is the stacking order. Every picture starts on a fresh
 * canvas, and the module pictures are drawn only when their function is called.
 */
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

// All pictures the service shows are drawn here from plain shapes: the default avatar, the
// dashboard's module pictures and the demo attendance photos.

type Rgba = readonly [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fill(() => true, background);
  }

  /**
   * Replaces pixels instead of blending them, alpha included. Each call tests the whole canvas,
   * however small the shape.
   */
  fill(shape: Shape, [r, g, b, a]: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Tests the pixel's centre, so a rect from x = 32 with width 14 covers exactly columns 32
        // to 45.
        if (!shape(x + 0.5, y + 0.5)) continue;
        const i = (y * this.width + x) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = a;
      }
    }
    return this;
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }

  /**
   * JPEG has no alpha channel: a pixel left at the default background would come out black, so
   * callers need an opaque one.
   */
  jpeg(quality = 80): Buffer {
    return encodeJpeg({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `r` is the outer radius and the band grows inwards: radius 38 with width 8 covers distances 30
 * to 38.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - width;
  };
const rect =
  (x0: number, y0: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;
const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, w, h)(x, y)) return false;
    // Clamping gives the nearest point of the rectangle inset by `r`, so only corners are rounded.
    // For the tile, (4.5, 4.5) clamps to (24, 24), and 760.5 > 400 leaves it out. `r` must not
    // exceed half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const segment =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // Position of the nearest point along the line; clamping to 0..1 gives round ends. The two
    // ends must differ, or 0 / 0 makes `t` NaN and nothing is painted.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2;
  };
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const and =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));

const WHITE: Rgba = [255, 255, 255, 255];

export function avatarPng(): Buffer {
  const size = 256;
  const disc = circle(128, 128, 126);
  // The ellipse reaches below the canvas, so `and` clips the shoulders to the disc and the corners
  // stay transparent.
  return new Canvas(size, size)
    .fill(disc, [176, 190, 197, 255])
    .fill(circle(128, 100, 48), WHITE)
    .fill(and(disc, ellipse(128, 236, 88, 78)), WHITE)
    .png();
}

/** The dashboard's module pictures, by file name. */
export const MODULE_PICTURES: Record<string, () => Buffer> = {
  'attendance.png': () =>
    tile([25, 74, 136])
      .fill(ring(64, 64, 38, 8), WHITE)
      .fill(segment(64, 64, 64, 38, 7), WHITE)
      .fill(segment(64, 64, 82, 72, 7), WHITE)
      .png(),
  'leave.png': () => {
    const c = tile([28, 140, 178]).fill(roundRect(30, 34, 68, 62, 6), WHITE);
    c.fill(rect(30, 34, 68, 14), [12, 90, 120, 255]);
    for (const [x, y] of [
      [40, 58],
      [58, 58],
      [76, 58],
      [40, 76],
      [58, 76],
    ]) {
      c.fill(rect(x, y, 10, 10), [28, 140, 178, 255]);
    }
    return c.png();
  },
  'profile.png': () =>
    tile([86, 122, 166])
      .fill(circle(64, 50, 18), WHITE)
      .fill(and(rect(0, 0, 128, 98), ellipse(64, 98, 34, 26)), WHITE)
      .png(),
  'attendance-report.png': () =>
    tile([69, 36, 152])
      .fill(rect(32, 60, 14, 36), WHITE)
      .fill(rect(57, 40, 14, 56), WHITE)
      .fill(rect(82, 50, 14, 46), WHITE)
      .fill(rect(26, 96, 76, 4), WHITE)
      .png(),
  'leave-approval.png': () =>
    tile([46, 125, 50])
      .fill(ring(64, 64, 40, 7), WHITE)
      .fill(segment(45, 66, 58, 79, 9), WHITE)
      .fill(segment(58, 79, 84, 50, 9), WHITE)
      .png(),
  'daily-attendance-sheet.png': () => {
    const c = tile([191, 96, 20]).fill(roundRect(36, 26, 56, 76, 5), WHITE);
    for (const y of [40, 54, 68, 82]) c.fill(rect(46, y, 36, 5), [191, 96, 20, 255]);
    return c.png();
  },
};

function tile([r, g, b]: [number, number, number]): Canvas {
  return new Canvas(128, 128).fill(roundRect(4, 4, 120, 120, 20), [r, g, b, 255]);
}

const PHOTO_SKIES: [number, number, number][] = [
  [120, 170, 220],
  [230, 180, 130],
  [150, 200, 160],
  [200, 160, 210],
];
const SHIRTS: Rgba[] = [
  [25, 74, 136, 255],
  [150, 40, 40, 255],
  [40, 110, 60, 255],
  [90, 90, 90, 255],
];

/** A small "selfie": a figure in front of a wall, varied by `variant`. */
export function demoPhotoJpeg(variant: number): Buffer {
  const width = 240;
  const height = 180;
  // `variant` must be a whole number from 0 up: a negative or fractional index finds no entry and
  // the destructuring throws.
  const [r, g, b] = PHOTO_SKIES[variant % PHOTO_SKIES.length];
  const c = new Canvas(width, height, [r, g, b, 255]);
  for (let band = 1; band < 5; band++) {
    const shade = 1 - band * 0.06;
    // Channels may be fractional here; the buffer drops the fraction, so 120 * 0.94 = 112.8 is
    // stored as 112.
    c.fill(rect(0, band * 27, width, 27), [r * shade, g * shade, b * shade, 255]);
  }
  c.fill(rect(0, 135, width, 45), [110, 100, 90, 255]);
  // Gives 95, 120 or 145. With four skies and four shirts, pictures repeat after 12 variants.
  const cx = 95 + (variant % 3) * 25;
  // Painted from shirt to hair: the neck overlaps the shirt, the head covers the neck's top and
  // the hair covers the head's.
  c.fill(ellipse(cx, 190, 62, 62), SHIRTS[variant % SHIRTS.length]);
  c.fill(rect(cx - 11, 112, 22, 24), [224, 182, 150, 255]);
  c.fill(ellipse(cx, 90, 27, 33), [224, 182, 150, 255]);
  c.fill(ellipse(cx, 66, 29, 15), [60, 40, 30, 255]);
  return c.jpeg(75);
}
