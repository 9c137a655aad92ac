import type { LocalNotificationsFacility } from '../platform/notifications/types';
import { RouteNames, type RouteName } from '../shell/routeNames';

const ROUTES: readonly string[] = Object.values(RouteNames);

/** The payload of a notification the app posts for itself, which opens `route` when tapped. */
export const routePayload = (route: RouteName): string => JSON.stringify({ route });

/** The screen a tapped notification opens; null for a push message's payload or anything else. */
export function routeOfPayload(payload: string | null): RouteName | null {
  if (payload === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('route' in value)) return null;
  const { route } = value;
  return typeof route === 'string' && ROUTES.includes(route) ? (route as RouteName) : null;
}

/**
 * Screens asked for by tapped notifications, for the root to open. A tap that launches the app
 * comes before the root is drawn: it waits here for the first listener.
 */
export class NotificationRoutes {
  private listener: ((route: RouteName) => void) | null = null;
  private pending: RouteName | null = null;

  open(route: RouteName): void {
    if (this.listener) this.listener(route);
    else this.pending = route;
  }

  listen(listener: (route: RouteName) => void): () => void {
    this.listener = listener;
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) listener(pending);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

/** Android's resource name of the app's notification icon. */
export const DEFAULT_ICON = '@drawable/ic_launcher';

/**
 * Taps on the app's own notifications (a reminder) open their screen even where push messaging
 * never starts: a build without it, or a start with no network to fetch a token. The push set-up,
 * when it does start, takes the tap handler over with one that also handles its messages.
 */
export function openRoutesOnTap(
  notifications: LocalNotificationsFacility,
  routes: NotificationRoutes,
): Promise<boolean> {
  return notifications.initialize({
    androidDefaultIcon: DEFAULT_ICON,
    onTap: (payload) => {
      const route = routeOfPayload(payload);
      if (route !== null) routes.open(route);
    },
  });
}

declare module '../shell/ShellContext' {
  interface Shell {
    /** Where tapped notifications ask for a screen (the push set-up hands them over). */
    notificationRoutes: NotificationRoutes;
  }
}
