import { distanceMeters } from './distance';
import {
  FRESH_POSITION_MS,
  isFresh,
  type LocationFacility,
  type LocationPermission,
  type Position,
  type PositionSubscription,
} from './types';

const PERMISSION_DENIED = 1;
// Long enough for a slow first fix; the position is never made up when it runs out.
const POSITION_TIME_LIMIT_MS = 60_000;

export interface BrowserGeo {
  geolocation: Geolocation | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
}

function browserGeo(): BrowserGeo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

function positionFrom(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy ?? null,
    altitude: position.coords.altitude ?? null,
    timestamp: position.timestamp,
    // The web gives no sign of a made-up position: any page or extension may override it.
    mocked: false,
  };
}

function errorFrom(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

/**
 * navigator.geolocation. The browser has neither a distance filter nor a permission request of
 * its own, so both are done here; a refusal is remembered for the page's life, as the browser
 * does, so that the location check does not ask (and push screens) over and over.
 */
export function createBrowserLocation(
  geo: BrowserGeo = browserGeo(),
  now: () => number = Date.now,
): LocationFacility {
  let refused = false;
  // The latest fix any watch received, before the distance filter: a browser whose position
  // does not change delivers no new fix to a one-shot request, so this one answers it.
  let lastRaw: Position | null = null;

  const noteError = (error: GeolocationPositionError) => {
    if (error.code === PERMISSION_DENIED) refused = true;
  };

  async function queriedState(): Promise<LocationPermission> {
    if (refused) return 'deniedForever';
    if (!geo.geolocation) return 'deniedForever';
    try {
      const status = await geo.permissions?.query({ name: 'geolocation' });
      if (!status) return 'denied';
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  function currentPosition(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (refused) return reject(new Error('User denied Geolocation'));
      if (!geo.geolocation) return reject(new Error('Geolocation is not available'));
      geo.geolocation.getCurrentPosition(
        (position) => resolve(positionFrom(position)),
        (error) => {
          noteError(error);
          reject(errorFrom(error));
        },
        options,
      );
    });
  }

  return {
    isServiceEnabled: async () => geo.geolocation !== undefined,
    checkPermission: queriedState,
    async requestPermission() {
      if (refused || !geo.geolocation) return 'deniedForever';
      try {
        // Asking for a position is the browser's only way to show its permission prompt.
        await currentPosition({
          enableHighAccuracy: true,
          maximumAge: Infinity,
          timeout: POSITION_TIME_LIMIT_MS,
        });
        return 'whileInUse';
      } catch {
        return queriedState();
      }
    },
    getCurrentPosition: () => {
      if (lastRaw && isFresh(lastRaw, now())) return Promise.resolve(lastRaw);
      return currentPosition({
        enableHighAccuracy: true,
        maximumAge: FRESH_POSITION_MS,
        timeout: POSITION_TIME_LIMIT_MS,
      });
    },
    watchPosition(distanceFilterMeters, onPosition): PositionSubscription {
      const geolocation = geo.geolocation;
      if (!geolocation || refused) return { remove: () => {} };
      // The first fix is delivered, like the native providers do; then only moves past the filter.
      let last: Position | null = null;
      let live = true;
      const id = geolocation.watchPosition(
        (raw) => {
          if (!live) return;
          const next = positionFrom(raw);
          lastRaw = next;
          if (last && distanceMeters(last, next) < distanceFilterMeters) return;
          last = next;
          onPosition(next);
        },
        noteError,
        { enableHighAccuracy: true },
      );
      return {
        remove: () => {
          if (!live) return;
          live = false;
          geolocation.clearWatch(id);
        },
      };
    },
  };
}
