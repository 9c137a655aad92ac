// A new build reaches open tabs without trapping them on the old one: its worker waits, each tab
// says "A new version is ready", and "Reload" switches the tab where it is tapped, and only it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { ARTIFACTS, PHONE_PAGE, launchChromium } from './harness';
import { ensureWebBuild } from './webBuild';
import { writeOfflineWeb } from '../scripts/offlineWeb';
import { startService } from '../server/src/app';
import { precompressDir } from '../server/src/precompress';

const SCRIPTS = '_expo/static/js/web';
const FIRST_SCRIPT = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/;
const MARK = '__secondBuild';

/**
 * A second build made from the first without exporting again: its first script does one thing
 * more (sets a mark), so it gets a new hashed name, as a real build would; then the worker and the
 * compressed copies are written anew, as the build does.
 */
async function secondBuild(first: string, dir: string): Promise<void> {
  cpSync(first, dir, { recursive: true });
  const indexHtml = path.join(dir, 'index.html');
  const html = readFileSync(indexHtml, 'utf8');
  const name = FIRST_SCRIPT.exec(html)?.[1];
  assert.ok(name, 'the first script in index.html');
  const code = `${readFileSync(path.join(dir, SCRIPTS, name), 'utf8')}\nglobalThis.${MARK} = true;\n`;
  const renamed = `index-${createHash('md5').update(code).digest('hex')}.js`;
  for (const suffix of ['', '.br', '.gz']) rmSync(path.join(dir, SCRIPTS, name + suffix));
  writeFileSync(path.join(dir, SCRIPTS, renamed), code);
  writeFileSync(indexHtml, html.replace(name, renamed));
  await writeOfflineWeb(dir);
  precompressDir(dir);
}

const secondBuildRuns = (page: Page) => page.evaluate(`globalThis.${MARK} === true`);

/**
 * Notes in the page when the worker controlling it changes (a task after the change, so after
 * every handler of it has run) and whether the page began to unload (a reload it started).
 */
const watchSwitch = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { __switched: boolean; __leaving: boolean };
    seen.__switched = false;
    seen.__leaving = false;
    window.addEventListener('beforeunload', () => (seen.__leaving = true));
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      setTimeout(() => (seen.__switched = true), 0);
    });
  });
const loginShown = (page: Page) =>
  page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
const notice = (page: Page) => page.getByTestId('update-banner');

test(
  'a new build: every open tab offers it, "Reload" switches that tab only',
  { timeout: 180_000 },
  async (t) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'attendance-update-'));
    const first = path.join(root, 'first');
    const second = path.join(root, 'second');
    cpSync(await ensureWebBuild(), first, { recursive: true });
    await secondBuild(first, second);
    // The folder the service serves is a link: switching it is the deployment of the new build.
    const served = path.join(root, 'served');
    symlinkSync(first, served);
    const service = await startService({
      dataDir: path.join(root, 'data'),
      webDir: served,
      port: 0,
    });
    const browser = await launchChromium();
    // The notice is audited with axe-core, which goes into the page past its script policy.
    const context = await browser.newContext({ ...PHONE_PAGE, bypassCSP: true });
    const pages: Page[] = [];
    try {
      const tab = await context.newPage();
      pages.push(tab);
      await tab.goto(service.url);
      await loginShown(tab);
      await tab.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await tab.evaluate('globalThis.__notReloaded = true');

      const next = path.join(root, 'served-next');
      symlinkSync(second, next);
      renameSync(next, served);

      // Another tab opens: the old worker serves it the build it keeps, and the browser fetches
      // the new worker, which installs and waits.
      const other = await context.newPage();
      pages.push(other);
      await other.goto(service.url);
      await loginShown(other);
      assert.equal(await secondBuildRuns(other), false, 'the old build until the user asks');

      for (const page of [tab, other]) {
        await notice(page).getByText('A new version is ready', { exact: true }).waitFor({
          timeout: 30_000,
        });
      }
      assert.equal(await tab.evaluate('globalThis.__notReloaded'), true, 'no reload unasked');
      await assertAccessible(tab, 'the update notice');
      await other.evaluate('globalThis.__notReloaded = true');
      await watchSwitch(other);

      const reloaded = tab.waitForEvent('load');
      await notice(tab).getByRole('button', { name: 'Reload', exact: true }).click();
      await reloaded;
      await loginShown(tab);
      assert.equal(await secondBuildRuns(tab), true, 'the tapped tab runs the second build');
      assert.equal(await notice(tab).count(), 0);

      // The other tab carries on with the old build, still offering the new one, though the new
      // worker has taken it over.
      await other.waitForFunction(
        () => {
          const seen = window as unknown as { __switched?: boolean; __notReloaded?: boolean };
          // A page loaded anew has neither mark.
          return seen.__switched === true || seen.__notReloaded !== true;
        },
        undefined,
        { timeout: 20_000 },
      );
      assert.equal(await other.evaluate('globalThis.__notReloaded'), true, 'the other tab stayed');
      assert.equal(
        await other.evaluate(() => (window as unknown as { __leaving: boolean }).__leaving),
        false,
        'the other tab began to reload',
      );
      assert.equal(await secondBuildRuns(other), false);
      await notice(other).waitFor();
      // The new worker took over already: its "Reload" switches at once.
      const otherReloaded = other.waitForEvent('load');
      await notice(other).getByRole('button', { name: 'Reload', exact: true }).click();
      await otherReloaded;
      await loginShown(other);
      assert.equal(await secondBuildRuns(other), true);
    } catch (error) {
      mkdirSync(path.join(ARTIFACTS, 'screenshots'), { recursive: true });
      for (const [i, page] of pages.entries()) {
        const file = path.join(ARTIFACTS, 'screenshots', `app-update-tab-${i + 1}.png`);
        await page.screenshot({ path: file }).catch(() => undefined);
        t.diagnostic(`screenshot: ${file}`);
      }
      throw error;
    } finally {
      await browser.close().catch(() => undefined);
      await service.close().catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    }
  },
);
