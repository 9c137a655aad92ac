// Check-in photo payload: a check-in made in Chromium through the app's own camera path (the file
// chooser that the web camera opens, then the app's resizing and Base64 encoding) with a generated
// 4000 x 3000 JPEG, against the body the same photo would make unresized.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { signIn } from '../e2e/harness';
import { photoJpeg } from './lib/images';
import {
  atMost,
  info,
  printFigures,
  round,
  runIfMain,
  saveResult,
  type Figure,
} from './lib/report';
import { startBenchStack, type BenchStack } from './lib/stack';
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

/** Checks in once with the photo file and returns the body the app posted. */
async function checkInWith(stack: BenchStack, photoFile: string): Promise<Buffer> {
  const { page, context } = await stack.newPage({ geolocation: HERE });
  // Headless Chromium hands out an emulated position once per override, and which screen gets it
  // is a race; this measures the photo, so every request for a position is answered at once.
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
  await page.goto(stack.url);
  await signIn(page, 'employee', stack.service.demo ?? undefined);
  await page.getByTestId('dashboard-page').last().waitFor();
  await until(() => stack.consoleLines.includes(`lat_${HERE.latitude}`), 'the dashboard position');
  const opened = stack.consoleLines.length;
  await page.getByTestId('dashboard-page').last().getByText('Attendance', { exact: true }).click();
  const screen = page.getByTestId('attendance-page').last();
  await screen.getByTestId('check-in-button').waitFor({ timeout: 20_000 });
  // Only the screen on top logs its position: this one is the attendance screen's.
  await until(
    () => stack.consoleLines.slice(opened).includes(`lat_${HERE.latitude}`),
    'the attendance screen to hold a position',
  );

  const posted = page.waitForRequest((r) => r.url().endsWith('/teachercheckinout'), {
    timeout: 60_000,
  });
  await screen.getByTestId('check-in-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Camera', { exact: true }).last().click();
  await (await chooser).setFiles(photoFile);
  const body = (await posted).postDataBuffer();
  if (!body) throw new Error('The check-in went out without a body');
  return body;
}

export async function benchPhoto(): Promise<Figure[]> {
  const webDir = ensureBenchWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-photo-bench-'));
  const stack = await startBenchStack(webDir);
  try {
    // A 12-megapixel camera picture: smooth light with sensor-like noise, quality 90.
    const original = photoJpeg(4000, 3000, 90);
    const photoFile = path.join(dir, 'camera.jpg');
    writeFileSync(photoFile, original);

    const body = await checkInWith(stack, photoFile).catch((error: unknown) => {
      console.log('Browser console (last 15 lines):');
      for (const line of stack.consoleLines.slice(-15)) console.log(`  ${line.slice(0, 200)}`);
      for (const line of stack.pageErrors) console.log(`  page error: ${line}`);
      throw error;
    });
    const sent = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    const sentPhoto = Buffer.from(String(sent.photo_image), 'base64');
    const size = jpeg.decode(sentPhoto, { useTArray: true });
    // The same body with the photo as the camera took it.
    const unresized = Buffer.byteLength(
      JSON.stringify({ ...sent, photo_image: original.toString('base64') }),
    );

    const figures = [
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
    printFigures('Check-in photo payload', figures);
    saveResult('photo', { figures });
    return figures;
  } finally {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(module, benchPhoto);
