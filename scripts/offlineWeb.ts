// What makes the exported web app installable and open without a connection: the app's icons,
// its web app manifest and a service worker that keeps the build's own files. Written into an
// `expo export --platform web` folder, before its Brotli and gzip copies are made.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import { generateSW } from 'workbox-build';

import appConfig from '../app.config';
import { SERVICE_PATHS } from '../server/src/routes/context';
import { colours } from '../src/ui/theme';

export const WORKER_FILE = 'service-worker.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** The sizes Chromium asks for: 192 px on the home screen, 512 px for the splash and stores. */
export const ICON_SIZES = [192, 512] as const;
const ICON_SOURCE = path.join(__dirname, '..', 'assets', 'images', 'icon.png');

/** Bundles and assets whose name carries their content's hash; never fetched anew. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `image` scaled down to `size` x `size` by averaging the source pixels each target pixel
 * covers (weighted by the part of each it covers), with the colours weighted by their alpha.
 */
export function scaleSquare(image: PNG, size: number): PNG {
  const out = new PNG({ width: size, height: size });
  const scaleX = image.width / size;
  const scaleY = image.height / size;
  for (let y = 0; y < size; y++) {
    const top = y * scaleY;
    const bottom = top + scaleY;
    for (let x = 0; x < size; x++) {
      const left = x * scaleX;
      const right = left + scaleX;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(top); sy < Math.ceil(bottom); sy++) {
        const h = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.ceil(right); sx++) {
          const w = (Math.min(right, sx + 1) - Math.max(left, sx)) * h;
          const i = (sy * image.width + sx) * 4;
          const alpha = image.data[i + 3] * w;
          r += image.data[i] * alpha;
          g += image.data[i + 1] * alpha;
          b += image.data[i + 2] * alpha;
          a += alpha;
          area += w;
        }
      }
      const o = (y * size + x) * 4;
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = Math.round(a / area);
    }
  }
  return out;
}

export const iconFile = (size: number) => `icon-${size}.png`;

/** The manifest: the launcher's name, the app's icon, the accent as the title bar's colour. */
export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: appConfig.name,
    short_name: appConfig.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.accent,
    background_color: colours.background,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

export interface OfflineWebResult {
  /** Files the worker keeps, and their bytes. */
  count: number;
  size: number;
  warnings: string[];
}

/**
 * Writes the icons, the manifest and the service worker into the web build `dir`. The worker
 * keeps every file of the build (the pages' scripts, the signed-in chunk, fonts, images) and
 * answers page loads with the kept index.html; it answers nothing under the service's own paths
 * (the API, photos, module pictures), which go to the network as if it were not there. A new
 * build's worker waits until the app asks it to take over (the "Reload" of the update notice).
 */
export async function writeOfflineWeb(dir: string): Promise<OfflineWebResult> {
  const icon = PNG.sync.read(readFileSync(ICON_SOURCE));
  for (const size of ICON_SIZES) {
    writeFileSync(path.join(dir, iconFile(size)), PNG.sync.write(scaleSquare(icon, size)));
  }
  writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);

  const { count, size, warnings } = await generateSW({
    swDest: path.join(dir, WORKER_FILE),
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,svg,ico}'],
    // metadata.json is Expo's note of the export, which the app never reads.
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map'],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // The signed-in chunk is about 0.8 MB; the default limit is 2 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS.map((p) => new RegExp(`^${escapeRegExp(p)}`)),
    // The first worker takes the open page at once, so that it opens offline from its next load;
    // a later one waits for the app's "Reload".
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  return { count, size, warnings };
}
