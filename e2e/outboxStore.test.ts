// The kept check-ins' store in Chromium's own IndexedDB: the module the web app uses, loaded into
// a page of its own origin. A photo is written once, with the first keep of its check-in, in the
// same transaction as its state; a change of state never rewrites it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from './harness';
import { REPO_ROOT } from './webBuild';

const ORIGIN = 'http://outbox-store.localhost/';
/**
 * The keys are the names that the script's `require` looks up, and the order is the load order.
 * Each module body runs as soon as it is reached, so a module must stand after the ones it
 * requires; a later one would still be undefined at that moment.
 */
const MODULES = {
  './types': 'src/platform/outboxStore/types.ts',
  '../indexedDb': 'src/platform/indexedDb.ts',
  store: 'src/platform/outboxStore/indexedDbOutboxStore.ts',
};

/** The modules as one script: `window.outboxStore` is the store module's exports. */
function pageScript(): string {
  // Only types are stripped and imports turned into `require` calls; nothing is bundled. Each
  // output gets a function of its own, so top-level names of two modules cannot clash, and its own
  // `exports` object to fill.
  const bodies = Object.entries(MODULES).map(([name, file]) => {
    const { outputText } = ts.transpileModule(readFileSync(path.join(REPO_ROOT, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `modules[${JSON.stringify(name)}] = (() => { const exports = {}; ${outputText}; return exports; })();`;
  });
  // The outer braces keep `modules`, `require` and `put` out of the page's global scope, while
  // functions created inside still reach them. The replaced `put` checks the failure flag before
  // it logs, so a refused put leaves no entry in `window.puts`; other puts are logged and passed
  // on to the real method with the right `this`.
  return `{
    const modules = {};
    const require = (name) => modules[name];
    ${bodies.join('\n')}
    window.outboxStore = modules.store;
    // Every put, by object store, and a way to make the states' put throw.
    window.puts = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      if (window.failStatePut && this.name === 'items') throw new DOMException('refused', 'DataError');
      window.puts.push(this.name);
      return put.call(this, value, key);
    };
  }`;
}

type StoreModule = typeof import('../src/platform/outboxStore/indexedDbOutboxStore');
type PageWindow = Window & {
  outboxStore: StoreModule;
  puts: string[];
  failStatePut?: boolean;
};

// The tests share one page and so one database. They stay independent because the store is emptied
// before each of them.
describe('the IndexedDB store of kept check-ins', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    const context = await browser.newContext();
    // IndexedDB needs an origin: a blank page has none.
    await context.route(ORIGIN, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><body></body></html>',
      }),
    );
    page = await context.newPage();
    await page.goto(ORIGIN);
    await page.addScriptTag({ content: pageScript() });
  });
  after(async () => {
    await browser?.close();
  });
  // The kept items are removed through the store itself. The log is reset after that, so nothing
  // the clean-up may have put counts towards the test that follows.
  beforeEach(async () => {
    await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const store = w.outboxStore.createIndexedDbOutboxStore();
      for (const { id } of await store.readAll()) await store.remove(id);
      w.puts = [];
      w.failStatePut = false;
    });
  });

  it('writes the photo with the first keep only: marking it as being sent writes the state alone', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const store = w.outboxStore.createIndexedDbOutboxStore();
      await store.write('c1', '{"state":"waiting"}', 'UEhPVE8=');
      const first = [...w.puts];
      w.puts = [];
      // No photo is passed this time, which is how a change of state is written.
      await store.write('c1', '{"state":"sending"}');
      return {
        first,
        second: [...w.puts],
        photo: await store.readPhoto('c1'),
        items: await store.readAll(),
      };
    });
    // The first log is sorted because the order of the two puts inside the transaction does not
    // matter here. The second must hold the state alone, and the photo read back afterwards shows
    // that leaving it out did not erase it.
    assert.deepEqual(result.first.sort(), ['items', 'photos']);
    assert.deepEqual(result.second, ['items']);
    assert.equal(result.photo, 'UEhPVE8=');
    assert.deepEqual(result.items, [{ id: 'c1', text: '{"state":"sending"}' }]);
  });

  it('keeps neither the photo nor the state when the state cannot be written', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const store = w.outboxStore.createIndexedDbOutboxStore();
      w.failStatePut = true;
      // The rejection is turned into text inside the page, giving "DataError: refused". A write
      // that succeeded would give null, which becomes an empty string below and fails the match.
      const error = await store.write('c2', '{"state":"waiting"}', 'UEhPVE8=').then(
        () => null,
        (e: unknown) => String(e),
      );
      w.failStatePut = false;
      return { error, photo: await store.readPhoto('c2'), items: await store.readAll() };
    });
    assert.match(result.error ?? '', /refused/);
    // Whichever put the store issues first, a photo already put must be rolled back with the
    // refused state. A photo left behind here would mean the two were written in separate
    // transactions.
    assert.equal(result.photo, null);
    assert.deepEqual(result.items, []);
  });

  it('removes the photo with its state', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const store = w.outboxStore.createIndexedDbOutboxStore();
      await store.write('c3', '{}', 'UEhPVE8=');
      await store.remove('c3');
      return { photo: await store.readPhoto('c3'), items: await store.readAll() };
    });
    assert.equal(result.photo, null);
    assert.deepEqual(result.items, []);
  });
});
