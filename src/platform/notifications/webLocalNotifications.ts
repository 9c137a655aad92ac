import type { LocalNotificationsFacility, ScheduledNotification } from './types';

const RECHECK_MS = 60_000;

/** The parts of the browser's Notification API used here. */
export interface BrowserNotifications {
  permission(): NotificationPermission | 'unsupported';
  post(
    title: string,
    options: { body?: string; tag: string },
    onClick: () => void,
  ): { close(): void };
  focusPage(): void;
}

function browserNotifications(): BrowserNotifications {
  return {
    permission: () =>
      typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
    post: (title, options, onClick) => {
      const shown = new Notification(title, options);
      shown.onclick = () => onClick();
      return shown;
    },
    focusPage: () => {
      if (typeof window !== 'undefined') window.focus();
    },
  };
}

/**
 * The web build shows no push notifications (said once in the console). A scheduled one is
 * posted by a timer of this tab while it is open, where the page may notify; tabs post under one
 * tag, so the browser shows it once.
 */
export function createWebLocalNotifications(
  browser: BrowserNotifications = browserNotifications(),
): LocalNotificationsFacility {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    console.log('Local notifications are not available on the web');
  };
  let onTap: ((payload: string | null) => void) | null = null;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const posted = new Map<string, { close(): void }>();

  const drop = (identifier: string) => {
    clearTimeout(timers.get(identifier));
    timers.delete(identifier);
    posted.get(identifier)?.close();
    posted.delete(identifier);
  };

  const post = (notification: ScheduledNotification) => {
    timers.delete(notification.identifier);
    // Asked at the moment of posting: the permission may have been given or taken since.
    if (browser.permission() !== 'granted') return;
    try {
      const shown = browser.post(
        notification.title,
        {
          ...(notification.body === null ? {} : { body: notification.body }),
          tag: notification.identifier,
        },
        () => {
          browser.focusPage();
          shown.close();
          onTap?.(notification.payload);
        },
      );
      posted.set(notification.identifier, shown);
    } catch (error) {
      // Some browsers allow notifications from a service worker only.
      console.log('Local notification not posted', String(error));
    }
  };

  return {
    android: null,
    async initialize(options) {
      // Only taps are set up here: the app's own reminders work in a tab; push messages do not.
      onTap = options.onTap;
      return false;
    },
    async show() {
      tell();
    },
    schedulesOutliveApp: false,
    async schedule(notification) {
      drop(notification.identifier);
      // Checked against the wall clock each minute: a timer stands still while the computer
      // sleeps, and would post that much later.
      const arm = () => {
        const wait = notification.at - Date.now();
        if (wait <= 0) return post(notification);
        timers.set(notification.identifier, setTimeout(arm, Math.min(wait, RECHECK_MS)));
      };
      arm();
    },
    async cancel(identifier) {
      drop(identifier);
    },
  };
}
