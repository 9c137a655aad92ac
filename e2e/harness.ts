import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { ensureWebBuild, REPO_ROOT } from './webBuild';
import {
  DEMO_ACCOUNTS as DEFAULT_DEMO,
  startService,
  type DemoAccounts,
  type RunningService,
} from '../server/src/app';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const ARTIFACTS = path.join(REPO_ROOT, 'e2e', 'artifacts');

export interface NewPageOptions {
  /** Where the browser says the device is; implies granting the permission unless told not to. */
  geolocation?: { latitude: number; longitude: number };
  /** Grant the location permission (default: true when a geolocation is given). */
  grantGeolocation?: boolean;
  /**
   * Lets a test put its own script into the page (axe-core), which the page policy would refuse;
   * only for audits, so that every other flow runs under the policy as served.
   */
  allowTestScripts?: boolean;
  /**
   * 'block' keeps the app's service worker out: a flow that routes the app's own files needs it,
   * since the worker's fetches and the answers it gives from its cache escape `page.route`.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * Called with the new context before the page is first loaded (to watch all its requests, or
   * to add a script of its own); a promise it returns is waited for.
   */
  beforeLoad?: (context: BrowserContext) => unknown;
}

export interface Stack {
  /** Base address of the service, which also serves the app at "/". */
  url: string;
  demo: DemoAccounts;
  service: RunningService;
  browser: Browser;
  /** Every console line of every page, in order. */
  consoleLines: string[];
  /** Page errors (uncaught exceptions) of every page. */
  pageErrors: string[];
  newPage(options?: NewPageOptions): Promise<{ page: Page; context: BrowserContext }>;
  /** The most recently opened page (screenshots on failure). */
  lastPage(): Page | null;
  close(): Promise<void>;
}

/** Debian's headless Chromium, without the background work that would disturb a run. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in English. */
export const PHONE_PAGE = { viewport: { width: 412, height: 860 }, locale: 'en-US' } as const;

/** A fresh service with demo data serving the web build, and a headless Chromium. */
export async function startStack(): Promise<Stack> {
  const webDir = await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-e2e-'));
  const service = await startService({ dataDir, webDir, port: 0 });
  const browser = await launchChromium();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const pages: Page[] = [];

  return {
    url: service.url,
    demo: service.demo!,
    service,
    browser,
    consoleLines,
    pageErrors,
    async newPage(options = {}) {
      const grant = options.grantGeolocation ?? options.geolocation !== undefined;
      const context = await browser.newContext({
        ...PHONE_PAGE,
        geolocation: options.geolocation,
        permissions: grant ? ['geolocation'] : [],
        bypassCSP: options.allowTestScripts ?? false,
        serviceWorkers: options.serviceWorkers ?? 'allow',
      });
      await options.beforeLoad?.(context);
      const page = await context.newPage();
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      pages.push(page);
      await page.goto(service.url);
      return { page, context };
    },
    lastPage: () => pages.at(-1) ?? null,
    async close() {
      await browser.close().catch(() => undefined);
      await service.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(
  page: Page,
  who: 'employee' | 'admin' | 'employee2',
  demo?: DemoAccounts,
): Promise<void> {
  const account = (demo ?? DEFAULT_DEMO)[who];
  const userName = page.getByPlaceholder('Enter User Name *').last();
  await userName.waitFor({ timeout: 20_000 });
  await userName.fill(account.username);
  await page.getByPlaceholder('Enter Password *').last().fill(account.password);
  await page.getByText('Submit', { exact: true }).last().click();
  await page.getByText('Welcome', { exact: true }).last().waitFor({ timeout: 20_000 });
}

/** Opens a module from the dashboard's grid and waits for its screen. */
export async function openModule(page: Page, name: string, pageTestId: string): Promise<Locator> {
  await page.getByTestId('dashboard-page').last().getByLabel(name, { exact: true }).click();
  const screen = page.getByTestId(pageTestId).last();
  await screen.waitFor({ timeout: 20_000 });
  return screen;
}

/**
 * Closes the open drawer by a tap on the dimmed part beside it, as a user would. The overlay
 * spans the whole screen, so its centre lies under the drawer once the drawer is fully open.
 */
export async function closeDrawer(page: Page): Promise<void> {
  const overlay = page.getByLabel('Close drawer').last();
  const box = await overlay.boundingBox();
  if (!box) throw new Error('the drawer is not open');
  await overlay.click({ position: { x: box.width - 16, y: box.height / 2 } });
  await page.getByTestId('drawer-content').waitFor({ state: 'detached' });
}

/** One browser flow: a fresh stack, a screenshot of the last page when it fails. */
export function flow(
  name: string,
  body: (stack: Stack, t: TestContext) => Promise<void>,
  options: { timeout?: number } = {},
): void {
  test(name, { timeout: options.timeout ?? 120_000 }, async (t) => {
    const stack = await startStack();
    try {
      await body(stack, t);
    } catch (error) {
      const page = stack.lastPage();
      if (page) {
        mkdirSync(path.join(ARTIFACTS, 'screenshots'), { recursive: true });
        const file = path.join(
          ARTIFACTS,
          'screenshots',
          `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`,
        );
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
        t.diagnostic(`screenshot: ${file}`);
      }
      t.diagnostic('browser console (last 40 lines):');
      for (const line of stack.consoleLines.slice(-40)) t.diagnostic(line);
      for (const line of stack.pageErrors) t.diagnostic(`page error: ${line}`);
      throw error;
    } finally {
      await stack.close();
    }
  });
}
