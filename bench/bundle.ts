// Web bundle: the gzipped size of the production web export's JavaScript, plain and with Metro's
// graph optimisation and tree shaking, the largest packages and modules of the tree-shaken build
// (from its source map), and whether that build still starts in Chromium.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { signIn } from '../e2e/harness';
import {
  RESULTS_DIR,
  atMost,
  info,
  kb,
  printFigures,
  runIfMain,
  saveResult,
  type Figure,
} from './lib/report';
import { packageOf, shares, type Share } from './lib/sourceMap';
import { startBenchStack } from './lib/stack';
import { BENCH_WEB_DIR, exportWeb, markBuilt, type Build } from './lib/webBuild';

/**
 * Counted in units of 1024 bytes. The size held against it is rounded to a whole number first, so
 * 350.4 KB is compared as 350.
 */
export const GOAL_GZIP_KB = 350;
/**
 * Each script is measured on its own and its rows are appended without merging, so a package whose
 * code lies in two scripts gets two rows.
 */
function largest(build: Build): { packages: Share[]; modules: Share[] } {
  const packages: Share[] = [];
  const modules: Share[] = [];
  for (const file of build.jsFiles) {
    const mapFile = `${file}.map`;
    // With `throwIfNoEntry: false` a missing map gives undefined instead of an exception. Such a
    // script is left out of both lists.
    if (!statSync(mapFile, { throwIfNoEntry: false })) continue;
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    packages.push(...shares(code, map, packageOf));
    // Only a leading folder is cut: `/node_modules/a/b.js` becomes `a/b.js`, while the app's own
    // modules keep their full path.
    modules.push(...shares(code, map, (name) => name.replace(/^\/node_modules\//, '')));
  }
  // Ordered by minified bytes, largest first; the gzipped column can therefore be out of order.
  const bySize = (a: Share, b: Share) => b.bytes - a.bytes;
  return { packages: packages.sort(bySize), modules: modules.sort(bySize) };
}

/**
 * Takes the first `count` rows as they come, so the list must already be sorted.
 */
function printShares(title: string, list: Share[], count: number): void {
  console.log(`\n${title} (minified, and gzipped on its own)`);
  for (const s of list.slice(0, count)) {
    console.log(`  ${kb(s.bytes).padStart(9)}  ${kb(s.gzipped).padStart(9)}  ${s.name}`);
  }
}

/**
 * Loads a build served by a fresh service: the splash, then the login screen, then a sign-in to
 * the dashboard and the attendance and leave screens, watching for page errors and for icons drawn
 * as "?" (a glyph the cut-down icon maps lack).
 */
export async function checkInBrowser(webDir: string): Promise<{ ok: boolean; notes: string[] }> {
  // Started outside the `try`: a stack that fails to start rejects the call instead of giving `ok:
  // false`, and there is nothing to close.
  const stack = await startBenchStack(webDir);
  const notes: string[] = [];
  try {
    const { page } = await stack.newPage();
    await page.goto(stack.url);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    notes.push('splash shown');
    await page.getByPlaceholder('Enter User Name *').last().waitFor({ timeout: 20_000 });
    notes.push('login screen shown');
    await signIn(page, 'employee', stack.service.demo ?? undefined);
    notes.push('dashboard shown after sign-in');
    // Counts only childless divs whose whole text is "?", so a question mark within a sentence
    // does not count.
    const missingGlyphs = async () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('div')].filter(
            (e) => e.childElementCount === 0 && e.textContent === '?',
          ).length,
      );
    // A running sum over the screens: a "?" that stays in the document from the dashboard on is
    // counted at all four checks, adding 4.
    let questionMarks = await missingGlyphs();
    const dashboard = page.getByTestId('dashboard-page').last();
    const shown = async (testId: string, what: string) => {
      await page.getByTestId(testId).last().waitFor({ timeout: 20_000 });
      // Answers and icon fonts arrive after the first frame.
      await page.waitForTimeout(1_000);
      questionMarks += await missingGlyphs();
      notes.push(`${what} shown`);
    };
    await dashboard.getByText('Attendance', { exact: true }).click();
    await shown('attendance-page', 'attendance screen');
    await page.getByTestId('attendance-page').last().getByLabel('Back').first().click();
    // The next click is aimed at the dashboard, so the attendance screen has to be out of the
    // document first.
    await page.getByTestId('attendance-page').waitFor({ state: 'detached', timeout: 20_000 });
    await dashboard.getByText('Leave', { exact: true }).click();
    await shown('leave-history-page', 'leave history');
    await page.getByTestId('leave-add-button').last().click();
    await shown('leave-apply-page', 'leave application form');
    if (questionMarks > 0) notes.push(`${questionMarks} icon(s) drawn as "?"`);
    notes.push(...stack.pageErrors.map((e) => `page error: ${e}`));
    return { ok: stack.pageErrors.length === 0 && questionMarks === 0, notes };
  } catch (error) {
    // Playwright errors run over several lines; the first is enough for a note. A failed step
    // becomes a result, so the benchmark can still report its sizes.
    notes.push(`failed: ${String(error).split('\n')[0]}`);
    notes.push(...stack.pageErrors.map((e) => `page error: ${e}`));
    return { ok: false, notes };
  } finally {
    // Runs on success and on failure, before the caller gets the result.
    await stack.close();
  }
}

export async function benchBundle(): Promise<Figure[]> {
  console.log('Web bundle: exporting the web app plain and tree-shaken (about a minute)...');
  const plain = exportWeb(path.join(RESULTS_DIR, 'web-plain'), false);
  const shaken = exportWeb(BENCH_WEB_DIR, true);
  markBuilt(shaken);
  const browser = await checkInBrowser(shaken.dir);
  const { packages, modules } = largest(shaken);

  printShares('Largest packages of the tree-shaken build', packages, 15);
  printShares('Largest modules of the tree-shaken build', modules, 15);
  console.log(`\nTree-shaken build in Chromium: ${browser.ok ? 'works' : 'BROKEN'}`);
  for (const note of browser.notes) console.log(`  ${note}`);

  // A tree-shaken build counts towards the goal only if it works. With 300 KB shaken and 500 KB
  // plain, a failed browser check puts 500 against the limit of 350.
  const best = browser.ok ? shaken : plain;
  const figures = [
    info('plain export, JS gzipped', Math.round(plain.gzipBytes / 1024), 'KB'),
    info('plain export, JS minified', Math.round(plain.rawBytes / 1024), 'KB'),
    info('tree-shaken export, JS gzipped', Math.round(shaken.gzipBytes / 1024), 'KB'),
    info('tree-shaken export, JS minified', Math.round(shaken.rawBytes / 1024), 'KB'),
    atMost(
      `production web JS gzipped (${browser.ok ? 'tree-shaken' : 'plain: tree-shaken build broken'})`,
      Math.round(best.gzipBytes / 1024),
      'KB',
      GOAL_GZIP_KB,
    ),
  ];
  printFigures('Web bundle', figures);
  // Keeps up to 30 rows of each list, twice what is printed.
  saveResult('bundle', {
    figures,
    browser,
    buildSeconds: { plain: plain.buildSeconds, treeShaken: shaken.buildSeconds },
    packages: packages.slice(0, 30),
    modules: modules.slice(0, 30),
  });
  return figures;
}

runIfMain(module, benchBundle);
