// Screenshots of the main screens in the exported web build at phone size, and their comparison
// pixel by pixel: shows that a change of styles leaves every screen looking as it did.
//
//   npx tsx e2e/screenshots.ts shoot <dir> [--rebuild] [--only a,b]   writes <screen>.png into <dir>
//   npx tsx e2e/screenshots.ts compare <before> <after>  counts the differing pixels per screen
//
// The service and the browser run on one fixed clock, so the dates, the month's records and the
// demo data are the same on every run. `--rebuild` exports the web build anew even when the
// cached one looks fresh.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { writeCameraPhoto } from './cameraPhoto';
import { launchChromium, openModule, PHONE_PAGE, signIn } from './harness';
import { untilStill } from './pageWaits';
import { E2E_WEB_DIR, ensureWebBuild } from './webBuild';
import { startService, type RunningService } from '../server/src/app';
import { parseEntryTime } from '../server/src/times';

/** A Monday morning, local time. */
const FIXED_NOW = new Date(2026, 11, 14, 10, 0, 0);
const HERE = { latitude: 28.6139, longitude: 77.209 };

/** Waits until the page has nothing left to load and nothing moving. */
async function settled(page: Page): Promise<void> {
  // The pointer rests where it last tapped; away from every control it shows no hover.
  await page.mouse.move(PHONE_PAGE.viewport.width - 1, PHONE_PAGE.viewport.height - 1);
  await page.addStyleTag({ content: '*::-webkit-scrollbar { display: none; }' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  // Ripples, fades and the drawer's slide have ended.
  await untilStill(page);
}

type Shot = {
  name: string;
  /** The browser reports a position (the attendance screen's check-ins need one). */
  located?: boolean;
  /** `scratch` is a folder of the shot's own for files it hands the page. */
  open(page: Page, service: RunningService, scratch: string): Promise<void>;
};

function employeeId(service: RunningService): number {
  const user = service.store.userByName(service.demo!.employee.username);
  if (!user) throw new Error('the demo employee is missing');
  return user.id;
}

/** Signed in as the employee, on the attendance screen with its records. */
async function openAttendance(page: Page): Promise<void> {
  await signIn(page, 'employee');
  await openModule(page, 'Attendance', 'attendance-page');
  await page.getByTestId('attendance-row').first().waitFor({ timeout: 20_000 });
}

const SHOTS: Shot[] = [
  {
    name: 'login',
    open: (page) => page.getByTestId('login-page').last().waitFor({ timeout: 20_000 }),
  },
  {
    name: 'dashboard',
    open: (page) => signIn(page, 'employee').then(() => undefined),
  },
  {
    // The browser's back on the home screen asks before leaving.
    name: 'exit-sheet',
    open: async (page) => {
      await signIn(page, 'employee');
      await page.goBack();
      await page.getByText('Do you really want to exit ?').last().waitFor({ timeout: 10_000 });
    },
  },
  { name: 'attendance', open: openAttendance },
  {
    // Checked in this morning: "Check Out" is offered, in the accent colour.
    name: 'attendance-checked-in',
    open: async (page, service) => {
      service.store.addCheck(employeeId(service), {
        type: 'IN',
        at: parseEntryTime('2026-12-14 09:02:03')!,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        place: 'Head Office',
        photo: null,
      });
      await openAttendance(page);
      await page.getByTestId('check-out-button').waitFor({ timeout: 20_000 });
    },
  },
  {
    // A check-in the service refused: its row with the "Dismiss" action.
    name: 'attendance-refused',
    located: true,
    open: async (page, service, scratch) => {
      await page.route('**/customer/teachercheckinout', (route) =>
        route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Outside the permitted area' }),
        }),
      );
      await openAttendance(page);
      await page.getByTestId('check-in-button').last().click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Camera', { exact: true }).last().click();
      await (await chooser).setFiles(writeCameraPhoto(scratch, 64, 48));
      const status = page.getByTestId('pending-row-status').last();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="pending-row-status"]')
            ?.textContent?.startsWith('Refused') ?? false,
        undefined,
        { timeout: 30_000 },
      );
      await status.waitFor();
      // The message bar that says so goes by itself; the row stays.
      await page
        .getByText(/^The service refused the check-in/)
        .waitFor({ state: 'detached', timeout: 20_000 });
    },
  },
  {
    name: 'leave-apply',
    open: async (page) => {
      await signIn(page, 'employee');
      const history = await openModule(page, 'Leave', 'leave-history-page');
      await history.getByLabel('Apply for leave').click();
      await page.getByTestId('leave-apply-page').last().waitFor({ timeout: 20_000 });
    },
  },
  {
    // The leave list did not load: what is said in its place, with "Try again".
    name: 'leave-history-problem',
    open: async (page) => {
      await page.route('**/customer/leaveApplyList', (route) => route.abort('failed'));
      await signIn(page, 'employee');
      await openModule(page, 'Leave', 'leave-history-page');
      await page.getByTestId('load-retry').last().waitFor({ timeout: 20_000 });
      await page
        .getByText(/^Cannot reach the service/)
        .waitFor({ state: 'detached', timeout: 20_000 });
    },
  },
  {
    name: 'daily-sheet',
    open: async (page) => {
      await signIn(page, 'admin');
      const sheet = await openModule(page, 'Daily Attendance Sheet', 'daily-sheet');
      await sheet.getByTestId('sheet-card-0').waitFor({ timeout: 20_000 });
    },
  },
];

async function shoot(outDir: string, rebuild: boolean, only?: string[]): Promise<void> {
  if (rebuild) rmSync(path.join(E2E_WEB_DIR, '.built-at'), { force: true });
  const webDir = await ensureWebBuild();
  mkdirSync(outDir, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const shot of SHOTS.filter((s) => !only || only.includes(s.name))) {
      // A fresh demo database per screen: no screen sees what an earlier one did.
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-shots-'));
      const scratch = mkdtempSync(path.join(os.tmpdir(), 'attendance-shots-files-'));
      const service = await startService({ dataDir, webDir, port: 0, now: () => FIXED_NOW });
      const context = await browser.newContext({
        ...PHONE_PAGE,
        geolocation: shot.located ? HERE : undefined,
        permissions: shot.located ? ['geolocation'] : [],
        // The page policy would refuse the style that hides the scroll bars (they fade in and out).
        bypassCSP: true,
      });
      try {
        const page = await context.newPage();
        await page.clock.setFixedTime(FIXED_NOW);
        await page.goto(service.url);
        await shot.open(page, service, scratch);
        await settled(page);
        const file = path.join(outDir, `${shot.name}.png`);
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        console.log(`${shot.name}: ${file}`);
      } finally {
        await context.close();
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(scratch, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

/** Writes <after>/<name>.diff.png marking each differing pixel red; returns the count per screen. */
function compare(beforeDir: string, afterDir: string): boolean {
  let same = true;
  const names = readdirSync(beforeDir).filter(
    (f) => f.endsWith('.png') && !f.endsWith('.diff.png'),
  );
  for (const name of names) {
    const a = PNG.sync.read(readFileSync(path.join(beforeDir, name)));
    const b = PNG.sync.read(readFileSync(path.join(afterDir, name)));
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name}: sizes differ (${a.width}x${a.height} / ${b.width}x${b.height})`);
      same = false;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    let differing = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      const differs =
        a.data[i] !== b.data[i] ||
        a.data[i + 1] !== b.data[i + 1] ||
        a.data[i + 2] !== b.data[i + 2] ||
        a.data[i + 3] !== b.data[i + 3];
      if (differs) differing++;
      diff.data[i] = differs ? 255 : a.data[i] >> 2;
      diff.data[i + 1] = differs ? 0 : a.data[i + 1] >> 2;
      diff.data[i + 2] = differs ? 0 : a.data[i + 2] >> 2;
      diff.data[i + 3] = 255;
    }
    if (differing > 0) {
      same = false;
      writeFileSync(path.join(afterDir, name.replace(/\.png$/, '.diff.png')), PNG.sync.write(diff));
    }
    console.log(`${name}: ${differing} of ${a.width * a.height} pixels differ`);
  }
  return same;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'shoot' && rest[0]) {
    const only = rest.indexOf('--only');
    await shoot(
      path.resolve(rest[0]),
      rest.includes('--rebuild'),
      only >= 0 ? rest[only + 1]?.split(',') : undefined,
    );
    return 0;
  }
  if (command === 'compare' && rest[0] && rest[1]) {
    return compare(path.resolve(rest[0]), path.resolve(rest[1])) ? 0 : 1;
  }
  console.error(
    'usage: npx tsx e2e/screenshots.ts shoot <dir> [--rebuild] [--only name,name]\n' +
      '       npx tsx e2e/screenshots.ts compare <before-dir> <after-dir>',
  );
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
