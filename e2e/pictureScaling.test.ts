// The web camera's scaling in Chromium itself: the module the app uses, loaded into a blank page,
// given generated JPEGs; what it returns is decoded here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from './harness';
import { REPO_ROOT } from './webBuild';

const MODULE = path.join(REPO_ROOT, 'src/platform/camera/webPictureScaling.ts');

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

interface Prepared {
  /** What the app would send, as Base64; null when the picture goes as it is. */
  base64: string | null;
  width?: number;
  height?: number;
}

async function prepare(
  page: Page,
  picture: Buffer,
  size: { width: number; height: number },
  options: { maxWidth?: number; quality?: number },
): Promise<Prepared> {
  return page.evaluate(
    async ({ base64, size, options }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const scaling = (
        window as unknown as { scaling: typeof import('../src/platform/camera/webPictureScaling') }
      ).scaling;
      const prepared = await scaling.preparePicture(
        new Blob([bytes], { type: 'image/jpeg' }),
        size,
        options,
      );
      if (!prepared) return { base64: null };
      const out = new Uint8Array(await prepared.blob.arrayBuffer());
      let text = '';
      for (const byte of out) text += String.fromCharCode(byte);
      return { base64: btoa(text), width: prepared.width, height: prepared.height };
    },
    { base64: picture.toString('base64'), size, options },
  );
}

describe('a picture scaled by the web camera', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    const { outputText } = ts.transpileModule(readFileSync(MODULE, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({
      content: `window.scaling = (() => { const exports = {}; ${outputText}; return exports; })();`,
    });
  });
  after(async () => {
    await browser?.close();
  });

  for (const [what, width, height, expectedWidth, expectedHeight] of [
    ['a 4000 x 3000 camera photo', 4000, 3000, 1200, 900],
    ['an upright 3000 x 4000 photo', 3000, 4000, 1200, 1600],
    ['a 4032 x 2268 (16:9) photo', 4032, 2268, 1200, 675],
    ['a picture one pixel too wide', 1201, 901, 1200, 900],
  ] as const) {
    it(`brings ${what} to ${expectedWidth} x ${expectedHeight}`, async () => {
      const picture = pictureOf(width, height);
      const prepared = await prepare(page, picture, { width, height }, { maxWidth: 1200 });
      assert.ok(prepared.base64, 'a scaled copy');
      const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
      assert.deepEqual(
        { width: sent.width, height: sent.height },
        { width: expectedWidth, height: expectedHeight },
      );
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

  for (const [what, width, height] of [
    ['a picture narrower than the bound', 800, 600],
    ['a picture exactly as wide as the bound', 1200, 1600],
  ] as const) {
    it(`leaves ${what} as it is`, async () => {
      const picture = pictureOf(width, height);
      assert.deepEqual(await prepare(page, picture, { width, height }, { maxWidth: 1200 }), {
        base64: null,
      });
    });
  }

  it('does not enlarge a small picture it re-encodes for a quality', async () => {
    const picture = pictureOf(640, 480);
    const prepared = await prepare(page, picture, { width: 640, height: 480 }, { quality: 25 });
    assert.ok(prepared.base64);
    const sent = jpeg.decode(Buffer.from(prepared.base64, 'base64'), { useTArray: true });
    assert.deepEqual({ width: sent.width, height: sent.height }, { width: 640, height: 480 });
    assert.ok(
      Buffer.from(prepared.base64, 'base64').length < picture.length,
      'quality 25 is smaller',
    );
  });
});
