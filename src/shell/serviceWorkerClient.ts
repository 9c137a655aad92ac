// Web only, loaded by appUpdate.web.ts once the app is up.
import { Workbox } from 'workbox-window';

/** A tab left open looks for a new build this often, besides each time it is shown again. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the app's service worker and calls `onWaiting` when a new build's worker has been
 * installed and waits: the old one keeps serving every open tab until the user asks for the new
 * one. Its argument switches this tab only: it lets the waiting worker take over, then reloads
 * here when it does (the other tabs carry on, and offer the same).
 */
export async function registerWorker(
  url: string,
  onWaiting: (reload: () => void) => void,
): Promise<void> {
  const workbox = new Workbox(url);
  const reload = () => {
    void navigator.serviceWorker.getRegistration().then((registration) => {
      // Another tab has switched already: this one is served by the new worker.
      if (!registration?.waiting) {
        window.location.reload();
        return;
      }
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  };
  workbox.addEventListener('waiting', () => onWaiting(reload));
  await workbox.register();

  // Without a connection the check fails; the next one will do.
  const check = () => void workbox.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}
