// Check-in photo: check-ins made in Chromium through the app's own camera path (the file chooser
// that the web camera opens, then the app's scaling, Base64 encoding and request) with a generated
// 4000 x 3000 JPEG, the CPU slowed 4x. Figures: the time from the file chosen to the request
// leaving, against the floor (the browser's own scaling, one JPEG encode and one IndexedDB write of
// the photo, in a bare page),
// taking turns, in wall time and in the page's main-thread CPU time (`--profile` adds a CPU profile
// of the first two check-ins); the field figure, from the
// file chosen to "Checked in" shown on a throttled phone link, against its physical bound (the
// floor, the body's bits over the uplink and two round trips); and the body posted against the
// body the same photo would make unresized.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { bundleResolver, printHotSpots } from './lib/cpuProfile';
import { cpuMarks, threadClock, untilMarked } from './lib/cpuTime';
import { CPU_SLOWDOWN, RUNS, alternating, slowCpu } from './lib/floor';
import { photoJpeg } from './lib/images';
import { PHONE_LINK, TWO_G_LINK, emulateLink, linkText, type Link } from './lib/link';
import {
  RESULTS_DIR,
  atMost,
  cpuRatio,
  info,
  median,
  printFigures,
  round,
  runIfMain,
  saveResult,
  versusFloor,
  type Figure,
} from './lib/report';
import {
  BENCH_PAGE,
  signedInState,
  startBenchStack,
  type BenchStack,
  type StorageState,
} from './lib/stack';
import { ensureBenchWebBuild } from './lib/webBuild';

const HERE = { latitude: 28.6139, longitude: 77.209 };
const GOAL_RATIO = 0.15;

async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Page-side probe, as text: when a file was chosen (the first listener of the page to hear it).
const CHOSEN_PROBE = `{
  window.__photo = { chosen: 0 };
  addEventListener('change', () => (window.__photo.chosen = performance.now()), { capture: true });
}`;

// Page-side probe, as text: when the message bar's "Checked in at 09:15" (or out) was painted.
const SHOWN_PROBE = `{
  const said = /^Checked (in|out) at \\d\\d:\\d\\d$/;
  const has = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return said.test(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return false;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walk.nextNode(); text; text = walk.nextNode()) if (said.test(text.data)) return true;
    return false;
  };
  const watch = new MutationObserver((records) => {
    const seen = records.some((r) =>
      r.type === 'characterData' ? said.test(r.target.data) : [...r.addedNodes].some(has));
    if (!seen) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__photo.shown = performance.now();
        window.__benchCpu();
      };
      channel.port2.postMessage(0);
    });
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
}`;

// Page-side probe, as text (with --profile): when the browser facilities the photo path uses
// began and ended their work.
const STAGES_PROBE = `{
  window.__stages = [];
  const mark = (what) => window.__stages.push([what, performance.now()]);
  const wrap = (owner, name, what) => {
    const original = owner[name];
    owner[name] = function (...args) {
      mark(what + ' called');
      const out = original.apply(this, args);
      if (out && typeof out.then === 'function') out.then(() => mark(what + ' done'), () => undefined);
      return out;
    };
  };
  wrap(window, 'createImageBitmap', 'createImageBitmap');
  wrap(window, 'fetch', 'fetch');
  wrap(Blob.prototype, 'arrayBuffer', 'Blob.arrayBuffer');
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (done, ...rest) {
    mark('toBlob called');
    return toBlob.call(this, (blob) => (mark('toBlob done'), done(blob)), ...rest);
  };
  const readAsDataURL = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (blob) {
    mark('readAsDataURL called');
    this.addEventListener('load', () => mark('readAsDataURL done'));
    return readAsDataURL.call(this, blob);
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode) {
    const t = transaction.call(this, stores, mode);
    const what = 'IndexedDB ' + mode + ' ' + [].concat(stores).join('+');
    mark(what + ' begun');
    t.addEventListener('complete', () => mark(what + ' complete'));
    return t;
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    mark('XHR send');
    return send.call(this, body);
  };
  if (navigator.locks) wrap(navigator.locks, 'request', 'navigator.locks.request');
  const log = console.log;
  console.log = function (...args) {
    mark('console.log ' + String(args[0]).slice(0, 20));
    return log.apply(this, args);
  };
}`;

interface CheckIn {
  body: Buffer;
  chosenToSentMs: number;
  /** the page's main-thread CPU time from just before the file is chosen to the request */
  sentCpuMs: number;
  /** with `field`: from the file chosen to "Checked in" painted, and its CPU time */
  chosenToShownMs?: number;
  shownCpuMs?: number;
}

/**
 * Checks in (or out, whichever the screen offers) once with the photo file, the CPU slowed from
 * the tap on the button on (and with `field`, the phone link throttled too). Returns the body the
 * app posted and the time from the file chosen to the request going out.
 */
async function checkInWith(
  stack: BenchStack,
  state: StorageState,
  photoFile: string,
  field?: Link,
  profileFile?: string,
): Promise<CheckIn> {
  const context = await stack.browser.newContext({
    ...BENCH_PAGE,
    storageState: state,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => stack.pageErrors.push(String(error)));
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Headless Chromium hands out an emulated position once per override, and which screen gets
    // it is a race; this measures the photo, so every request for a position is answered at once.
    // (A script text: tsx would add its own helpers to a function handed over.)
    await context.addInitScript(`{
      const position = () => ({
        coords: { latitude: ${HERE.latitude}, longitude: ${HERE.longitude}, accuracy: 5,
          altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      });
      Object.assign(navigator.geolocation, {
        getCurrentPosition: (ok) => setTimeout(() => ok(position()), 10),
        watchPosition: (ok) => (setTimeout(() => ok(position()), 10), 1),
        clearWatch: () => undefined,
      });
    }`);
    await context.addInitScript(CHOSEN_PROBE);
    if (profileFile) await context.addInitScript(STAGES_PROBE);
    await page.goto(stack.url);
    const dashboard = page.getByTestId('dashboard-page').last();
    await dashboard.getByText('Attendance', { exact: true }).waitFor({ timeout: 30_000 });
    await until(() => lines.includes(`lat_${HERE.latitude}`), 'the dashboard position');
    const opened = lines.length;
    await dashboard.getByText('Attendance', { exact: true }).click();
    const screen = page.getByTestId('attendance-page').last();
    const button = screen.locator(
      '[data-testid="check-in-button"], [data-testid="check-out-button"]',
    );
    await button.first().waitFor({ timeout: 20_000 });
    // Only the screen on top logs its position: this one is the attendance screen's.
    await until(
      () => lines.slice(opened).includes(`lat_${HERE.latitude}`),
      'the attendance screen to hold a position',
    );
    await page.waitForLoadState('networkidle');

    const cdp = await slowCpu(context, page);
    const clock = await threadClock(cdp, CPU_SLOWDOWN);
    const marks = await cpuMarks(page, clock);
    if (field) await emulateLink(cdp, field);
    const isCheckIn = (url: string) => url.endsWith('/teachercheckinout');
    let cpuAtSent: Promise<number> | null = null;
    page.on('request', (r) => {
      if (isCheckIn(r.url()) && !cpuAtSent) cpuAtSent = clock();
    });
    const posted = page.waitForRequest((r) => isCheckIn(r.url()), { timeout: 60_000 });
    await button.first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Camera', { exact: true }).last().click();
    const fileChooser = await chooser;
    if (field) await page.evaluate(SHOWN_PROBE);
    if (profileFile) {
      await stack.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const cpuBefore = await clock();
    await fileChooser.setFiles(photoFile);
    const request = await posted;
    await request.response();
    if (profileFile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
      writeFileSync(
        profileFile.replace(/\.cpuprofile$/, '.trace.json'),
        await stack.browser.stopTracing(),
      );
      const stages = (await page.evaluate(
        `window.__stages.map(([what, at]) => [what, at - window.__photo.chosen])`,
      )) as [string, number][];
      console.log(`\n${path.basename(profileFile)}: stages after the file was chosen (ms)`);
      for (const [what, at] of stages) {
        if (at >= 0) console.log(`  ${at.toFixed(1).padStart(8)}  ${what}`);
      }
    }
    const body = request.postDataBuffer();
    if (!body) throw new Error('The check-in went out without a body');
    const sentCpuMs = (await cpuAtSent!) - cpuBefore;
    let shown: Pick<CheckIn, 'chosenToShownMs' | 'shownCpuMs'> = {};
    if (field) {
      await untilMarked(marks, 1, 60_000);
      shown = {
        chosenToShownMs: (await page.evaluate(
          'window.__photo.shown - window.__photo.chosen',
        )) as number,
        shownCpuMs: marks[0] - cpuBefore,
      };
    }
    const chosenToSentMs = (await page.evaluate(`window.__photo.chosen > 0
      ? performance.getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/teachercheckinout'))
          .map((e) => e.startTime).pop() - window.__photo.chosen
      : -1`)) as number;
    if (!(chosenToSentMs > 0)) throw new Error('The choice of the file was not seen');
    return { body, chosenToSentMs, sentCpuMs, ...shown };
  } finally {
    await context.close();
  }
}

/** What the renderer's main thread does natively (style, layout, paint, decoding, storage). */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'IndexedDB',
];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's events by their own time (less the events nested in them), from a
 * trace of one check-in.
 */
function printTraceCosts(file: string, count = 15): void {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return;
  const events = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .map((e) => e as TraceEvent & { ts: number; dur: number });
  events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map<string, number>();
  const open: (TraceEvent & { ts: number; dur: number; own: number })[] = [];
  const close = () => {
    const done = open.pop()!;
    self.set(done.name, (self.get(done.name) ?? 0) + done.own);
  };
  for (const e of events) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur <= e.ts) close();
    if (open.length) open.at(-1)!.own -= e.dur;
    open.push({ ...e, own: e.dur });
  }
  while (open.length) close();
  console.log(`\n${file}: the main thread's own time by event (ms)`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)}  ${name}`);
  }
}

// The floor: the browser's own scaling from the width alone, one JPEG encode and the one store
// write durability asks for (the photo kept in IndexedDB before it could be sent), nothing else.
// The database is opened with the page, as the app opens its store at start-up.
const FLOOR_ORIGIN = 'http://photo-floor.localhost/';
const FLOOR_PAGE = `<!DOCTYPE html><html><body><input type="file" accept="image/*"><script>
  window.__photo = { chosen: 0, done: 0 };
  addEventListener('change', () => (window.__photo.chosen = performance.now()), { capture: true });
  const opening = new Promise((resolve, reject) => {
    const request = indexedDB.open('photo-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('photos');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  opening.then(() => (window.__photo.ready = true));
  document.querySelector('input').addEventListener('change', async (event) => {
    const bitmap = await createImageBitmap(event.target.files[0], { resizeWidth: 1200 });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
    const transaction = (await opening).transaction('photos', 'readwrite');
    transaction.objectStore('photos').put(blob, 'photo');
    transaction.oncomplete = () => {
      window.__photo.done = performance.now();
      window.__benchCpu();
    };
  });
</script></body></html>`;

async function floorOnce(
  stack: BenchStack,
  photoFile: string,
): Promise<{ ms: number; cpuMs: number }> {
  const context = await stack.browser.newContext(BENCH_PAGE);
  try {
    // An origin of its own: a page without one (about:blank) has no IndexedDB.
    await context.route(FLOOR_ORIGIN, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    const page = await context.newPage();
    const clock = await threadClock(await slowCpu(context, page), CPU_SLOWDOWN);
    const marks = await cpuMarks(page, clock);
    await page.goto(FLOOR_ORIGIN);
    await page.waitForFunction('window.__photo.ready === true');
    const cpuBefore = await clock();
    await page.locator('input').setInputFiles(photoFile);
    await untilMarked(marks, 1, 60_000);
    return {
      ms: (await page.evaluate('window.__photo.done - window.__photo.chosen')) as number,
      cpuMs: marks[0] - cpuBefore,
    };
  } finally {
    await context.close();
  }
}

export async function benchPhoto(options: { profile?: boolean } = {}): Promise<Figure[]> {
  const webDir = ensureBenchWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-photo-bench-'));
  const stack = await startBenchStack(webDir);
  try {
    // A 12-megapixel camera picture: smooth light with sensor-like noise, quality 90.
    const original = photoJpeg(4000, 3000, 90);
    const photoFile = path.join(dir, 'camera.jpg');
    writeFileSync(photoFile, original);

    const state = await signedInState(stack, 'employee');
    console.log(
      `Check-in photo: ${RUNS} check-ins and ${RUNS} floor runs, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    const profileDir = options.profile ? path.join(RESULTS_DIR, 'profiles') : undefined;
    if (profileDir) mkdirSync(profileDir, { recursive: true });
    const runs = await alternating(
      () => checkInWith(stack, state, photoFile),
      () => floorOnce(stack, photoFile),
    ).catch((error: unknown) => {
      for (const line of stack.pageErrors) console.log(`  page error: ${line}`);
      throw error;
    });
    const times = (list: number[]) => list.map((t) => Math.round(t)).join(', ');
    console.log(
      `  app   chosen -> request: ${times(runs.app.map((r) => r.chosenToSentMs))} ms; ` +
        `main-thread CPU ${times(runs.app.map((r) => r.sentCpuMs))} ms`,
    );
    console.log(
      `  floor chosen -> kept: ${times(runs.floor.map((r) => r.ms))} ms; ` +
        `main-thread CPU ${times(runs.floor.map((r) => r.cpuMs))} ms`,
    );

    const fieldFigures: Figure[] = [];
    const fieldRuns: unknown[] = [];
    let fieldBody = 0;
    let uplinkMs = 0;
    for (const link of [PHONE_LINK, TWO_G_LINK]) {
      console.log(`Field: ${RUNS} check-ins and ${RUNS} floor runs, ${linkText(link)}`);
      const field = await alternating(
        () => checkInWith(stack, state, photoFile, link),
        () => floorOnce(stack, photoFile),
      );
      console.log(
        `  app   chosen -> "Checked in" shown: ${times(field.app.map((r) => r.chosenToShownMs!))} ms; ` +
          `main-thread CPU ${times(field.app.map((r) => r.shownCpuMs!))} ms`,
      );
      console.log(`  floor chosen -> kept: ${times(field.floor.map((r) => r.ms))} ms`);
      const bodyBytes = median(field.app.map((r) => r.body.length));
      const upMs = (bodyBytes * 8 * 1000) / link.uploadBitsPerSecond;
      const bound = median(field.floor.map((r) => r.ms)) + upMs + 2 * link.roundTripMs;
      fieldFigures.push({
        ...versusFloor(
          `field: camera JPEG chosen -> "Checked in" shown, ${linkText(link)}, against its physical bound`,
          median(field.app.map((r) => r.chosenToShownMs!)),
          bound,
          'ms',
          1.1,
        ),
        note: `body ${Math.round(bodyBytes / 1024)} KB, ${Math.round(upMs)} ms over the uplink`,
        cpu: cpuRatio(
          median(field.app.map((r) => r.shownCpuMs!)),
          median(field.floor.map((r) => r.cpuMs)),
          'ms',
        ),
      });
      fieldRuns.push({
        link: linkText(link),
        app: field.app.map(({ body: _, ...r }) => r),
        floor: field.floor,
      });
      if (link === PHONE_LINK) {
        fieldBody = bodyBytes;
        uplinkMs = upMs;
      }
    }

    const { body } = runs.app[0];
    const sent = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    const sentPhoto = Buffer.from(String(sent.photo_image), 'base64');
    const size = jpeg.decode(sentPhoto, { useTArray: true });
    // The same body with the photo as the camera took it.
    const unresized = Buffer.byteLength(
      JSON.stringify({ ...sent, photo_image: original.toString('base64') }),
    );

    const figures = [
      versusFloor(
        '4000x3000 camera JPEG chosen -> check-in request leaves, 4x CPU (floor: scaled, encoded, kept)',
        median(runs.app.map((r) => r.chosenToSentMs)),
        median(runs.floor.map((r) => r.ms)),
        'ms',
        1.1,
        {
          app: median(runs.app.map((r) => r.sentCpuMs)),
          floor: median(runs.floor.map((r) => r.cpuMs)),
        },
      ),
      ...fieldFigures,
      info(
        `field: check-in body (${round(uplinkMs, 0)} ms over the uplink)`,
        Math.round(fieldBody / 1024),
        'KB',
      ),
      info('camera photo (4000 x 3000)', Math.round(original.length / 1024), 'KB'),
      info(
        `photo sent (${size.width} x ${size.height})`,
        Math.round(sentPhoto.length / 1024),
        'KB',
      ),
      info('check-in body sent', Math.round(body.length / 1024), 'KB'),
      info('check-in body with the unresized photo', Math.round(unresized / 1024), 'KB'),
      atMost('body sent / unresized body', round(body.length / unresized, 3), '', GOAL_RATIO),
    ];
    if (stack.pageErrors.length) console.log(`Page errors: ${stack.pageErrors.join('; ')}`);
    if (profileDir) {
      // Two more check-ins, not among the measured ones: the main thread from the file chosen
      // to the request's answer.
      const resolve = bundleResolver([webDir]);
      for (const n of [1, 2]) {
        const file = path.join(profileDir, `photo-${n}.cpuprofile`);
        await checkInWith(stack, state, photoFile, undefined, file);
        printHotSpots(file, resolve, 20);
        printTraceCosts(file.replace(/\.cpuprofile$/, '.trace.json'));
      }
    }
    printFigures('Check-in photo payload', figures);
    saveResult('photo', {
      figures,
      runs: {
        app: runs.app.map(({ body: _, ...r }) => r),
        floor: runs.floor,
        field: fieldRuns,
      },
    });
    return figures;
  } finally {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(module, () => benchPhoto({ profile: process.argv.includes('--profile') }));
