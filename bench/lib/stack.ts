import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_PAGE, launchChromium, signIn } from '../../e2e/harness';
import { startService, type RunningService, type ServiceOptions } from '../../server/src/app';
import { NO_LIMIT } from '../../server/src/limits';

/**
 * A phone-sized page whose probes may run: the service's content policy refuses scripts made from
 * text, which is how Playwright waits on a condition given as text.
 */
export const BENCH_PAGE = { ...PHONE_PAGE, bypassCSP: true } as const;

export interface BenchStack {
  url: string;
  service: RunningService;
  dataDir: string;
  browser: Browser;
  pageErrors: string[];
  /** Every console line of every page, in order. */
  consoleLines: string[];
  newPage(options?: {
    geolocation?: { latitude: number; longitude: number };
  }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** A fresh service (own temporary data folder) serving `webDir`, and a headless Chromium. */
export async function startBenchStack(
  webDir: string,
  options: Partial<ServiceOptions> = {},
): Promise<BenchStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const service = await startService({
    dataDir,
    webDir,
    port: 0,
    // One user holds every entry of the big lists: no per-user share of them.
    limits: { listPerUser: NO_LIMIT },
    ...options,
  });
  const browser = await launchChromium();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  return {
    url: service.url,
    service,
    dataDir,
    browser,
    pageErrors,
    consoleLines,
    async newPage({ geolocation } = {}) {
      const context = await browser.newContext({
        ...BENCH_PAGE,
        geolocation,
        permissions: geolocation ? ['geolocation'] : [],
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      page.on('console', (message) => consoleLines.push(message.text()));
      return { page, context };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await service.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** What a browser keeps after signing in as `who` (for later pages to start signed in). */
export async function signedInState(
  stack: BenchStack,
  who: 'admin' | 'employee',
  demo = stack.service.demo ?? undefined,
): Promise<StorageState> {
  const { page, context } = await stack.newPage();
  await page.goto(stack.url);
  await signIn(page, who, demo);
  const state = await context.storageState();
  await context.close();
  return state;
}
