// The web app as an installed, offline-ready app: its service worker keeps the build, so that a
// reload without a connection opens the app; its manifest makes it installable; the worker leaves
// the service's own paths (API, photos, module pictures) to the network.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import jpeg from 'jpeg-js';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';

import { CHROMIUM_PATH, PHONE_PAGE, flow, signIn } from './harness';
import {
  checkInBodies,
  countPositionRequests,
  everyRetryDue,
  until,
  untilPositionRequested,
  waitFor,
  waitForText,
} from './pageWaits';
import { ensureWebBuild } from './webBuild';
import { startService } from '../server/src/app';
import { SERVICE_PATHS } from '../server/src/routes/context';

/**
 * Set on the context only after sign-in, not when the page is created.
 */
const HERE = { latitude: 28.6139, longitude: 77.209 };

/**
 * One folder for this file's photo, data folders and browser profile, so a single removal after
 * the last test clears them all. Stacks made by flow() keep their data elsewhere and remove it
 * themselves.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-offline-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a plain grey picture for the file chooser. The encoder takes four bytes per pixel, so 320
 * x 240 needs 307,200 bytes, each set to 160; 80 is the JPEG quality. A second call overwrites the
 * same file.
 */
function photoFile(): string {
  const file = path.join(dir, 'photo.jpg');
  const width = 320;
  const height = 240;
  writeFileSync(
    file,
    jpeg.encode({ data: Buffer.alloc(width * height * 4, 160), width, height }, 80).data,
  );
  return file;
}

/**
 * Compares the path alone, so host, port and query play no part. It needs a full address, as new
 * URL() throws on a bare path.
 */
const isServicePath = (url: string) =>
  SERVICE_PATHS.some((p) => new URL(url).pathname.startsWith(p));

/** Until the app's service worker, installed with everything it keeps, controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  // The controller is null until a worker takes the page over. On a first visit that happens
  // without a reload only if the worker claims pages already open, so this wait covers that too.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Every request the worker itself makes (its install fetches the build's files). */
function workerRequests(context: BrowserContext): Request[] {
  // The array is returned at once and goes on filling as requests are made. The listener has to be
  // attached before the first load, or the fetches of the worker's install would be missed.
  const requests: Request[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) requests.push(request);
  });
  return requests;
}

// Asks for four files in three encodings each, twelve requests in all, so that a compressed answer
// must carry the same type and cache header as a plain one.
test('the worker and the manifest are served with their types, the worker never kept', async () => {
  const webDir = await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(dir, 'data-'));
  // Port 0 lets the system choose a free port, so services running side by side do not collide.
  const service = await startService({ dataDir, webDir, port: 0 });
  try {
    // The script and manifest patterns are open at the end and accept a charset after the type;
    // the icon patterns allow nothing more.
    for (const [file, type] of [
      ['/service-worker.js', /^application\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/icon-192.png', /^image\/png$/],
      ['/icon-512.png', /^image\/png$/],
    ] as const) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const response = await fetch(service.url + file, {
          headers: { 'accept-encoding': encoding },
        });
        assert.equal(response.status, 200, `${file} (${encoding})`);
        assert.match(response.headers.get('content-type') ?? '', type, `${file} (${encoding})`);
        // Checked against the service at each load, so that a new build is seen at once.
        assert.equal(response.headers.get('cache-control'), 'no-cache', file);
        // Reads the body to its end, so the connection is free again before the next request and
        // before the service closes.
        await response.arrayBuffer();
      }
    }
    const manifest = (await (await fetch(`${service.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; sizes: string }[];
    };
    // Order counts as well: the small icon has to come before the large one.
    assert.deepEqual(
      manifest.icons.map((i) => [i.src, i.sizes]),
      [
        ['/icon-192.png', '192x192'],
        ['/icon-512.png', '512x512'],
      ],
    );
  } finally {
    // Runs after a failed check too. The data folder is left to the removal at the end of the
    // file.
    await service.close();
  }
});

test('Chromium finds the web app installable', { timeout: 120_000 }, async () => {
  const webDir = await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(dir, 'data-'));
  const service = await startService({ dataDir, webDir, port: 0 });
  // A profile on disk: an incognito context is never installable ("in-incognito").
  const profile = mkdtempSync(path.join(dir, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    ...PHONE_PAGE,
  });
  try {
    // A persistent context normally starts with a page open, so that one is used and a new one is
    // only the fallback.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await page.getByPlaceholder('Enter User Name *').waitFor({ timeout: 20_000 });
    // The installability question comes after the worker has taken control, so the answer does not
    // depend on how far its install had got.
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    assert.equal(manifest.url, `${service.url}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Chromium returns one entry per obstacle, so an empty list means it found none.
    assert.deepEqual(installabilityErrors, []);
  } finally {
    // The context closes before the service, so no page is still making requests when the service
    // stops. Closing a persistent context also ends its browser.
    await context.close();
    await service.close();
  }
});

flow(
  'signed in once, the app opens without a connection at the dashboard, its kept check-ins there',
  async (stack) => {
    let byWorker: Request[] = [];
    const { page, context } = await stack.newPage({
      grantGeolocation: true,
      beforeLoad: (c) => {
        byWorker = workerRequests(c);
        return countPositionRequests(c);
      },
    });
    const bodies = checkInBodies(page);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(response.url());
    });
    const user = stack.service.store.userByName(stack.demo.employee.username);
    assert.ok(user);
    const stored = () =>
      (
        stack.service.db
          .prepare('SELECT count(*) AS n FROM attendance_events WHERE user_id = ?')
          .get(user.id) as { n: number }
      ).n;
    const before = stored();

    await signIn(page, 'employee', stack.demo);
    await controlledByWorker(page);
    // Headless Chromium answers an emulated position once: set it after the dashboard's request.
    await untilPositionRequested(page);
    await context.setGeolocation(HERE);
    await waitFor(() => stack.consoleLines.some((line) => line.startsWith('getLocation_')));
    await page
      .getByTestId('dashboard-page')
      .last()
      .getByText('Attendance', { exact: true })
      .click();
    const attendance = page.getByTestId('attendance-page').last();
    await attendance.getByTestId('check-in-button').waitFor({ timeout: 20_000 });

    // In the basement: the check-in is kept on the device (its retries on a clock the flow moves).
    await context.clock.install();
    await context.setOffline(true);
    await attendance.getByTestId('check-in-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Camera', { exact: true }).last().click();
    await (await chooser).setFiles(photoFile());
    await waitForText(attendance.getByTestId('pending-row-status'), 'Waiting to send');

    // Reloaded offline: the worker answers with the kept build, not the browser's error page.
    fromWorker.length = 0;
    await page.reload();
    await page.getByTestId('dashboard-page').last().waitFor({ timeout: 30_000 });
    await page.getByText('Welcome', { exact: true }).last().waitFor();
    const fromCache = fromWorker.map((url) => new URL(url).pathname);
    assert.ok(fromCache.includes('/'), `the page from the worker: ${fromCache.join(', ')}`);
    assert.ok(fromCache.some((p) => /^\/_expo\/static\/js\/web\/index-/.test(p)));
    assert.ok(fromCache.some((p) => /^\/_expo\/static\/js\/web\/AppNavigator-/.test(p)));

    // The kept check-in is read back from IndexedDB: the logout question counts it.
    await page.getByLabel('Open navigation menu').last().click();
    await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
    await page
      .getByTestId('logout-dialog')
      .getByText('1 check-in is not sent yet. It is kept and sent when you sign in again.')
      .waitFor();
    await page.getByTestId('logout-dialog').getByText('Close', { exact: true }).click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });

    // The answers last seen online are kept on the device: the dashboard's tiles with the
    // offline note, then the month's records with the note beside the kept check-in.
    const dashboard = page.getByTestId('dashboard-page').last();
    await dashboard.getByTestId('module-tile-0').waitFor({ timeout: 20_000 });
    await dashboard.getByTestId('offline-note').waitFor();
    assert.match(
      (await dashboard.getByTestId('offline-note').textContent()) ?? '',
      /^Offline: shown as of \d\d:\d\d$/,
    );
    await dashboard.getByText('Attendance', { exact: true }).click();
    const keptAttendance = page.getByTestId('attendance-page').last();
    await keptAttendance.getByTestId('offline-note').waitFor({ timeout: 20_000 });
    await keptAttendance.getByTestId('pending-row-status').waitFor();
    assert.doesNotMatch(
      (await keptAttendance.getByTestId('app-bar-title').textContent()) ?? '',
      /^Attendance -\s+-\s*$/,
    );
    assert.equal(await keptAttendance.getByText('This list could not be loaded.').count(), 0);

    // Back online: the kept check-in goes out once, and the list comes from the service again.
    await context.setOffline(false);
    await waitFor(() => stored() === before + 1, 60_000);
    await keptAttendance
      .getByTestId('offline-note')
      .waitFor({ state: 'detached', timeout: 30_000 });
    const sent = bodies.length;
    await everyRetryDue(page);
    assert.equal(bodies.length, sent, 'sent again once stored');
    assert.equal(stored(), before + 1);

    // The worker answered none of the service's requests and fetched none itself.
    assert.deepEqual(fromWorker.filter(isServicePath), []);
    assert.ok(
      byWorker.some((r) => /\/AppNavigator-[0-9a-f]{32}\.js$/.test(r.url())),
      'the worker fetched the signed-in chunk',
    );
    assert.deepEqual(
      byWorker.map((r) => r.url()).filter(isServicePath),
      [],
      "the worker's own requests",
    );
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 180_000 },
);

flow(
  "logout offline, then another user online: none of the first user's kept answers is there",
  async (stack) => {
    const { page, context } = await stack.newPage({ grantGeolocation: true });
    const first = stack.service.store.userByName(stack.demo.employee.username);
    assert.ok(first);
    await signIn(page, 'employee', stack.demo);
    const greeting = page.getByTestId('dashboard-page').last().getByTestId('dashboard-user-name');
    await greeting.filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
    const firstName = await greeting.textContent();
    await page
      .getByTestId('dashboard-page')
      .last()
      .getByText('Attendance', { exact: true })
      .click();
    await page.getByTestId('attendance-page').last().getByTestId('check-in-button').waitFor();
    /** The answers kept on the device, by key. */
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<Record<string, string>>((resolve) => {
            const open = indexedDB.open('attendance-answers');
            open.onsuccess = () => {
              const store = open.result.transaction('answers').objectStore('answers');
              const keys = store.getAllKeys();
              const values = store.getAll();
              values.onsuccess = () =>
                resolve(
                  Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])),
                );
            };
            open.onerror = () => resolve({});
          }),
      );
    const keptKeys = async () => Object.keys(await kept());
    const keyOf = (id: number) => `keptAnswers:${JSON.stringify(id)}`;
    const firstKey = keyOf(first.id);
    // The answers are written a moment after they arrive.
    await until(
      async () => (await keptKeys()).includes(firstKey),
      "the first user's answers are kept",
    );

    await page.goBack();
    await context.setOffline(true);
    await page.getByLabel('Open navigation menu').last().click();
    await page.getByTestId('drawer-content').getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-dialog').getByText('Logout', { exact: true }).last().click();
    await context.setOffline(false);
    await signIn(page, 'employee2', stack.demo);
    await greeting.filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
    const secondName = (await greeting.textContent()) ?? '';
    assert.notEqual(secondName, firstName);
    assert.ok(!(await keptKeys()).includes(firstKey), 'the first user kept nothing');

    // Offline again, the second user's app shows nothing of the first user's, once their own
    // dashboard is kept.
    const second = stack.service.store.userByName(stack.demo.employee2.username);
    assert.ok(second);
    await until(
      async () => (await kept())[keyOf(second.id)]?.includes(secondName) ?? false,
      "the second user's dashboard is kept",
    );
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('dashboard-page').last().waitFor({ timeout: 30_000 });
    await greeting.filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
    assert.notEqual(await greeting.textContent(), firstName);
    await context.setOffline(false);
    assert.deepEqual(stack.pageErrors, []);
  },
  { timeout: 120_000 },
);
