export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
  /**
   * True when the platform marks the fix as coming from a mock location provider (Android's
   * developer option used by "fake GPS" apps). Such a fix must never stand for where the
   * employee is. A platform that cannot tell (the browser) always says false.
   */
  mocked: boolean;
  /** When the app received it (a live fix), on the app's own clock; absent for a cached one. */
  receivedAt?: number;
}

/** A fix older than this no longer says where the device is for a check-in. */
export const FRESH_POSITION_MS = 2 * 60 * 1000;

/** Whether `position` was taken within the freshness bound of `now`. */
export function isFresh(position: Position, now: number, boundMs = FRESH_POSITION_MS): boolean {
  return now - position.timestamp <= boundMs;
}

export interface PositionSubscription {
  remove(): void;
}

export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission dialog where it may still be shown. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * High accuracy, no distance filter, a fix within the freshness bound. Rejects when no
   * position can be had (a browser also rejects a pending request when the position changes).
   */
  getCurrentPosition(): Promise<Position>;
  /** High accuracy; a position is delivered only after a move of at least `distanceFilterMeters`. */
  watchPosition(
    distanceFilterMeters: number,
    onPosition: (position: Position) => void,
  ): PositionSubscription;
}
