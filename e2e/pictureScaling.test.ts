// The web camera's scaling in Chromium itself: the module the app uses, loaded into a blank page,
// given generated JPEGs; what it returns is decoded here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import ts from 'typescript';

import { launchChromium } from './harness';
import { REPO_ROOT } from './webBuild';

const MODULE = path.join(REPO_ROOT, 'src/platform/camera/webPictureScaling.ts');

/**
 * Builds a JPEG with red rising from left to right, four bytes a pixel. `i / 4` is the pixel's
 * number and the remainder by `width` its column: at width 4000, column 2000 gives 127.5, stored
 * as 127. The ramp makes the scaled bytes depend on where pixels were sampled, which a flat colour
 * would hide when two scalings are compared.
 */
function pictureOf(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    data[i] = (x * 255) / width;
    data[i + 1] = 90;
    data[i + 2] = 160;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** A JPEG stored sideways, with the EXIF orientation 6 ("turn 90 degrees clockwise to show"). */
function withOrientation6(picture: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  // The segment's length field counts its own two bytes but not the marker before it. The six
  // identifying bytes and 26 of TIFF make 32, so 34 is written.
  const data = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(data.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, data]);
  // The segment goes in directly after the two-byte start marker, ahead of everything else. The
  // compressed pixels stay untouched, so the stored size is still the unturned one.
  return Buffer.concat([picture.subarray(0, 2), app1, picture.subarray(2)]);
}

/**
 * Every channel of every pixel gets 200, alpha included. The tests that use it look at sizes, not
 * colours.
 */
function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

interface Prepared {
  /** What the app would send, as Base64; null when the picture goes as it is. */
  base64: string | null;
  /**
   * The size the module reports, which the tests compare with the size decoded from the bytes.
   */
  width: number;
  height: number;
  /** Whether the worker did the scaling. */
  byWorker?: boolean;
}

/** Where the page's scaling runs: its own worker, the page itself, or a worker not served. */
type Where = 'worker' | 'page' | 'no worker script';

/**
 * Runs the module's `preparePicture` inside the page on a picture made here. Arguments and results
 * of `evaluate` are serialised, so the bytes travel as Base64 in both directions and the blobs
 * exist only within the page.
 */
async function prepare(
  page: Page,
  picture: Buffer,
  options: { maxWidth?: number; quality?: number },
  type = 'image/jpeg',
  where: Where = 'worker',
): Promise<Prepared> {
  return page.evaluate(
    async ({ base64, options, type, where }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const scaling = (
        window as unknown as { scaling: typeof import('../src/platform/camera/webPictureScaling') }
      ).scaling;
      // Without `scaleInWorker` the module has to scale in the page. With a script path that the
      // route answers with 404, the worker cannot start, and the tests expect the page to step in
      // with the same result.
      const imaging = scaling.pageImaging();
      if (where === 'page') delete imaging.scaleInWorker;
      if (where === 'no worker script') {
        imaging.scaleInWorker = scaling.workerScaling('/no-such-worker.js');
      }
      let byWorker = false;
      // The original function is held in a constant before it is replaced, or the wrapper would
      // call itself. A null blob counts as not scaled by the worker, and if the call throws,
      // `byWorker` keeps its initial false.
      const inWorker = imaging.scaleInWorker;
      if (inWorker) {
        imaging.scaleInWorker = async (...args) => {
          const blob = await inWorker(...args);
          byWorker = blob !== null;
          return blob;
        };
      }
      const prepared = await scaling.preparePicture(new Blob([bytes], { type }), options, imaging);
      // `byWorker` is left out here on purpose of the exact comparisons: the tests for untouched
      // pictures expect an object with just these three keys.
      if (prepared.kind === 'as is') {
        return { base64: null, width: prepared.width, height: prepared.height };
      }
      const out = new Uint8Array(await prepared.blob.arrayBuffer());
      // `btoa` takes a string with one character per byte. It is built byte by byte because
      // spreading a whole picture into one `fromCharCode` call could exceed the engine's limit on
      // arguments.
      let text = '';
      for (const byte of out) text += String.fromCharCode(byte);
      return { base64: btoa(text), width: prepared.width, height: prepared.height, byWorker };
    },
    { base64: picture.toString('base64'), options, type, where },
  );
}

const WORKER_SCRIPT = path.join(REPO_ROOT, 'public/picture-worker.js');
const ORIGIN = 'http://scaling.localhost';

describe('a picture scaled by the web camera', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The module is transpiled on its own and gets an `exports` object but no `require`. It
    // therefore loads only as long as it has no import that is still needed at run time; type
    // imports vanish in the output.
    const { outputText } = ts.transpileModule(readFileSync(MODULE, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    browser = await launchChromium();
    page = await browser.newPage();
    // An origin of its own, serving the page and the worker's script as the app's host does.
    await page.route(`${ORIGIN}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/') {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body></body></html>',
        });
      }
      if (pathname === '/picture-worker.js') {
        return route.fulfill({
          contentType: 'text/javascript',
          body: readFileSync(WORKER_SCRIPT, 'utf8'),
        });
      }
      // Any other path ends here, including `/no-such-worker.js`, which the fallback test depends
      // on.
      return route.fulfill({ status: 404, body: 'not found' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({
      content: `window.scaling = (() => { const exports = {}; ${outputText}; return exports; })();`,
    });
  });
  after(async () => {
    await browser?.close();
  });

  // The bound applies to the width alone, so the upright photo may stay 1600 high. The height
  // follows the proportions: 2268 × 1200 / 4032 is exactly 675, while 901 × 1200 / 1201 is about
  // 900.25 and becomes 900. The last case lies one pixel over the bound and must already be
  // scaled.
  for (const [what, width, height, expectedWidth, expectedHeight] of [
    ['a 4000 x 3000 camera photo', 4000, 3000, 1200, 900],
    ['an upright 3000 x 4000 photo', 3000, 4000, 1200, 1600],
    ['a 4032 x 2268 (16:9) photo', 4032, 2268, 1200, 675],
    ['a picture one pixel too wide', 1201, 901, 1200, 900],
  ] as const) {
    it(`brings ${what} to ${expectedWidth} x ${expectedHeight}`, async () => {
      const picture = pictureOf(width, height);
      const prepared = await prepare(page, picture, { maxWidth: 1200 });
      assert.ok(prepared.base64, 'a scaled copy');
      const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
      assert.deepEqual(
        { width: sent.width, height: sent.height },
        { width: expectedWidth, height: expectedHeight },
      );
      // The reported size has to agree with the picture really encoded, not just with the expected
      // numbers.
      assert.deepEqual(
        { width: prepared.width, height: prepared.height },
        {
          width: sent.width,
          height: sent.height,
        },
      );
      assert.ok(sent.width <= 1200);
      // The proportions within the rounding of one pixel.
      assert.ok(Math.abs(sent.height - (sent.width * height) / width) <= 0.5);
    });
  }

  // The bound is inclusive: a width of exactly 1200 needs no scaling, even with a height above it.
  // With no quality asked for either, the original bytes are to be sent.
  for (const [what, width, height] of [
    ['a picture narrower than the bound', 800, 600],
    ['a picture exactly as wide as the bound', 1200, 1600],
  ] as const) {
    it(`leaves ${what} as it is`, async () => {
      const picture = pictureOf(width, height);
      assert.deepEqual(await prepare(page, picture, { maxWidth: 1200 }), {
        base64: null,
        width,
        height,
      });
    });
  }

  it('does not enlarge a small picture it re-encodes for a quality', async () => {
    const picture = pictureOf(640, 480);
    // Without `maxWidth` the quality alone forces a new encoding. The source was encoded at 85, so
    // a copy at 25 with the same dimensions must come out smaller.
    const prepared = await prepare(page, picture, { quality: 25 });
    assert.ok(prepared.base64);
    const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
    assert.deepEqual({ width: sent.width, height: sent.height }, { width: 640, height: 480 });
    assert.ok(
      Buffer.from(prepared.base64, 'base64').length < picture.length,
      'quality 25 is smaller',
    );
  });

  it('reads a sideways photo upright: the bound is on the width as shown', async () => {
    const stored = withOrientation6(pictureOf(1600, 1200));
    // The picture is stored as 1600 x 1200 but shown as 1200 x 1600, so a width of 600 gives a
    // height of 800. Bounding the stored width instead would give 600 x 450. The decoded size
    // proves that the pixels themselves were turned.
    const prepared = await prepare(page, stored, { maxWidth: 600 });
    assert.ok(prepared.base64);
    const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
    assert.deepEqual({ width: sent.width, height: sent.height }, { width: 600, height: 800 });
  });

  for (const where of ['page', 'no worker script'] as const) {
    it(`gives the same bytes scaled by the worker as by the page (${where})`, async () => {
      const picture = pictureOf(4000, 3000);
      const inWorker = await prepare(page, picture, { maxWidth: 1200 });
      const elsewhere = await prepare(page, picture, { maxWidth: 1200 }, 'image/jpeg', where);
      assert.ok(inWorker.base64);
      // Without this check the byte comparison could pass with both runs having taken the same
      // route.
      assert.deepEqual([inWorker.byWorker, elsewhere.byWorker], [true, false]);
      assert.equal(inWorker.base64, elsewhere.base64);
      assert.deepEqual([inWorker.width, inWorker.height], [1200, 900]);
      // The second round adds a turned picture and an explicit quality, so orientation and encoder
      // settings must also agree between the two routes.
      const sideways = withOrientation6(pictureOf(1600, 1200));
      const upright = await prepare(page, sideways, { maxWidth: 600, quality: 80 });
      assert.equal(
        upright.base64,
        (await prepare(page, sideways, { maxWidth: 600, quality: 80 }, 'image/jpeg', where)).base64,
      );
      assert.deepEqual([upright.width, upright.height], [600, 800]);
    });
  }

  it('scales a picture that is not a JPEG after decoding it to learn its size', async () => {
    // The height is 1000 × 1200 / 2400 = 500. Decoding the result as JPEG also shows that the
    // scaled copy of a PNG changes format, whereas the small PNG below is left as it is.
    const prepared = await prepare(page, pngOf(2400, 1000), { maxWidth: 1200 }, 'image/png');
    assert.ok(prepared.base64);
    const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
    assert.deepEqual({ width: sent.width, height: sent.height }, { width: 1200, height: 500 });
    assert.deepEqual(await prepare(page, pngOf(300, 200), { maxWidth: 1200 }, 'image/png'), {
      base64: null,
      width: 300,
      height: 200,
    });
  });
});
