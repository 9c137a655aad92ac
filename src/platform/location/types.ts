export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

export interface PositionSubscription {
  remove(): void;
}

export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission dialog where it may still be shown. */
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter. Rejects when no position can be had. */
  getCurrentPosition(): Promise<Position>;
  /** High accuracy; a position is delivered only after a move of at least `distanceFilterMeters`. */
  watchPosition(
    distanceFilterMeters: number,
    onPosition: (position: Position) => void,
  ): PositionSubscription;
}
