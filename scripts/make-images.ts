/**
 * Draws the app's images (npx tsx scripts/make-images.ts): the logo, the logout icon, the
 * launcher icons and the notification icon, as anti-aliased shapes in the accent colour.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

const ACCENT: Rgba = [0x19, 0x4a, 0x88, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const OUT_DIR = join(__dirname, '..', 'assets', 'images');
const SUBSAMPLES = 4;

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx: number, cy: number, outer: number, inner: number): Shape => {
  const o = disc(cx, cy, outer);
  const i = disc(cx, cy, inner);
  return (x, y) => o(x, y) && !i(x, y);
};

/** A stroke with round ends from (x1, y1) to (x2, y2). */
const capsule =
  (x1: number, y1: number, x2: number, y2: number, halfWidth: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= halfWidth * halfWidth;
  };

const triangle = (
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): Shape => {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
};

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

/** A clock face: ring, hour ticks and hands, centred at (cx, cy). */
function clock(cx: number, cy: number, r: number): Shape {
  const stroke = r * 0.16;
  const ticks = [0, 1, 2, 3].map((q) => {
    const a = (q * Math.PI) / 2;
    const [ux, uy] = [Math.cos(a), Math.sin(a)];
    return capsule(
      cx + ux * r * 0.62,
      cy + uy * r * 0.62,
      cx + ux * r * 0.7,
      cy + uy * r * 0.7,
      stroke / 3,
    );
  });
  return union(
    ring(cx, cy, r, r - stroke),
    ...ticks,
    capsule(cx, cy, cx, cy - r * 0.5, stroke / 2.2),
    capsule(cx, cy, cx + r * 0.36, cy + r * 0.22, stroke / 2.2),
    disc(cx, cy, stroke / 1.5),
  );
}

function draw(width: number, height: number, layers: [Shape, Rgba][], ground?: Rgba): PNG {
  const png = new PNG({ width, height });
  const n = SUBSAMPLES * SUBSAMPLES;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = ground ?? [0, 0, 0, 0];
      for (const [shape, colour] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            if (shape(x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        // "Over" compositing with straight alpha.
        const top = (hits / n) * (colour[3] / 255);
        const under = a / 255;
        const out = top + under * (1 - top);
        const mix = (c: number, u: number) => (c * top + u * under * (1 - top)) / out;
        [r, g, b, a] = [mix(colour[0], r), mix(colour[1], g), mix(colour[2], b), out * 255];
      }
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a);
    }
  }
  return png;
}

function save(name: string, png: PNG) {
  writeFileSync(join(OUT_DIR, name), PNG.sync.write(png));
  console.log(`${name}: ${png.width}x${png.height}`);
}

// The logo: a clock and three bars like lines of a wordmark, shown at 280 x 130.
save(
  'logo.png',
  draw(560, 260, [
    [clock(130, 130, 105), ACCENT],
    [
      union(
        capsule(285, 78, 525, 78, 20),
        capsule(285, 130, 475, 130, 20),
        capsule(285, 182, 415, 182, 20),
      ),
      ACCENT,
    ],
  ]),
);

// Logout: an open door frame and an arrow leaving it, shown at 24 x 24.
save(
  'history.png',
  draw(48, 48, [
    [
      union(
        capsule(8, 6, 24, 6, 2.5),
        capsule(8, 6, 8, 42, 2.5),
        capsule(8, 42, 24, 42, 2.5),
        capsule(24, 6, 24, 14, 2.5),
        capsule(24, 34, 24, 42, 2.5),
        capsule(17, 24, 36, 24, 2.5),
        triangle(33, 14, 45, 24, 33, 34),
      ),
      ACCENT,
    ],
  ]),
);

// Launcher icon: the clock on white, square as launchers want it.
save('icon.png', draw(1024, 1024, [[clock(512, 512, 340), ACCENT]], WHITE));

// Adaptive icon foreground: the clock inside the central safe zone; the ground is set in config.
save('adaptive-icon.png', draw(1024, 1024, [[clock(512, 512, 260), ACCENT]]));

// Notification icon: Android draws only the alpha, so a white silhouette with the hands cut out.
save(
  'notification-icon.png',
  draw(96, 96, [
    [
      minus(disc(48, 48, 44), union(capsule(48, 48, 48, 22, 4.5), capsule(48, 48, 66, 58, 4.5))),
      WHITE,
    ],
  ]),
);
