import type { UpdateListener } from './appUpdate';
import { log } from '../lib/consoleLog';

export type { UpdateListener } from './appUpdate';

/** Written next to index.html by the build (scripts/offlineWeb.ts). */
export const WORKER_URL = '/service-worker.js';

const listeners = new Set<UpdateListener>();
let ready: (() => void) | null = null;
let started = false;

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);

function announce(reload: () => void): void {
  ready = reload;
  for (const listener of listeners) listener(reload);
}

/**
 * Registers the service worker once per page, when the page is idle after its first screen is
 * drawn: the worker's code (workbox-window) is a chunk of its own, fetched then, so that nothing
 * of it weighs on the start. Development builds have no worker.
 */
function start(): void {
  if (started) return;
  started = true;
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  whenIdle(() => {
    import('./serviceWorkerClient')
      .then(({ registerWorker }) => registerWorker(WORKER_URL, announce))
      .catch((error: unknown) => log('service_worker_', error));
  });
}

/**
 * Tells `onReady` when a new build of the web app has been fetched and waits to take over; its
 * argument switches this tab to it. Returns the way to stop listening.
 */
export function watchForUpdates(onReady: UpdateListener): () => void {
  listeners.add(onReady);
  if (ready) onReady(ready);
  start();
  return () => {
    listeners.delete(onReady);
  };
}
