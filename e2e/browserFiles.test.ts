// The web's reading of a picked photo as Base64, in Chromium itself: the browser's FileReader
// must give exactly the standard Base64 the service expects, for every padding case.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from './harness';
import { REPO_ROOT } from './webBuild';

const FILES = path.join(REPO_ROOT, 'src/platform/files');

/**
 * Strips the types and turns imports into require calls, file by file and without type checking,
 * so that the code can run in a function handed its own exports and require.
 */
function commonJs(file: string): string {
  return ts.transpileModule(readFileSync(path.join(FILES, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

describe('a picked photo read as Base64 in the browser', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    // The require given to each module is a plain lookup among those already run, by the exact
    // specifier. A module must therefore load after the ones it imports, or it gets undefined for
    // them. JSON.stringify turns each source into a string literal within the script.
    await page.addScriptTag({
      content: `window.files = (() => {
        const modules = {};
        const load = (name, code) => {
          const exports = {};
          new Function('exports', 'require', code)(exports, (n) => modules[n]);
          modules[name] = exports;
        };
        load('./base64', ${JSON.stringify(commonJs('base64.ts'))});
        load('./pickedBlobs', ${JSON.stringify(commonJs('pickedBlobs.ts'))});
        load('./browserFiles', ${JSON.stringify(commonJs('browserFiles.ts'))});
        return modules['./browserFiles'];
      })();`,
    });
  });
  after(async () => {
    await browser?.close();
  });

  it('matches Node for every padding case, an empty file and a photo-sized one', async () => {
    // The remainder by 3 decides the padding: 1, 4, 1000 and 300,001 bytes leave 1 and end in
    // "==", 2 bytes end in "=", and 0 and 3 need none.
    for (const length of [0, 1, 2, 3, 4, 1000, 300_001]) {
      const bytes = randomBytes(length);
      const read = await page.evaluate(
        async ({ base64 }) => {
          // The bytes cross into the page as Base64 text; atob gives one character per byte, so
          // charCodeAt restores each value from 0 to 255.
          const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const address = URL.createObjectURL(new Blob([data], { type: 'image/jpeg' }));
          const files = (
            window as unknown as {
              files: typeof import('../src/platform/files/browserFiles');
            }
          ).files.createBrowserFiles();
          return files.readAsBase64(address);
        },
        { base64: bytes.toString('base64') },
      );
      assert.equal(read, bytes.toString('base64'), `${length} bytes`);
    }
  });
});
