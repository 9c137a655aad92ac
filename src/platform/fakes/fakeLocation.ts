import { distanceMeters } from '../location/distance';
import type {
  LocationFacility,
  LocationPermission,
  Position,
  PositionSubscription,
} from '../location/types';

interface Watcher {
  /**
   * Metres the device must be from `last` before this watcher hears of it.
   */
  filter: number;
  last: Position | null;
  onPosition: (position: Position) => void;
  removed: boolean;
}

export function positionAt(
  latitude: number,
  longitude: number,
  extra: { mocked?: boolean; ageMs?: number } = {},
): Position {
  // The age is subtracted from the clock: `ageMs: 60000` gives a fix taken one minute ago.
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    timestamp: Date.now() - (extra.ageMs ?? 0),
    mocked: extra.mocked ?? false,
  };
}

/** A scripted location service: the test sets the answers and moves the device. */
export class FakeLocation implements LocationFacility {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the next permission dialog answers; each request takes the next entry (the last repeats). */
  requestAnswers: LocationPermission[] = ['whileInUse'];
  position: Position | null = positionAt(28.6139, 77.209);
  readonly calls: string[] = [];
  private readonly watchers: Watcher[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    // As on the platforms: a granted or for-good refused permission shows no dialog.
    if (this.granted || this.permission === 'deniedForever') return this.permission;
    const answer =
      this.requestAnswers.length > 1 ? this.requestAnswers.shift()! : this.requestAnswers[0];
    this.permission = answer;
    return answer;
  }
  private get granted(): boolean {
    return this.permission === 'whileInUse' || this.permission === 'always';
  }
  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (!this.serviceEnabled || !this.granted || !this.position) {
      throw new Error('User denied permissions to access the device location.');
    }
    return this.position;
  }
  watchPosition(
    distanceFilterMeters: number,
    onPosition: (position: Position) => void,
  ): PositionSubscription {
    this.calls.push('watchPosition');
    const watcher: Watcher = {
      filter: distanceFilterMeters,
      last: null,
      onPosition,
      removed: false,
    };
    this.watchers.push(watcher);
    // The platforms deliver the first fix once they have it, then the moves past the filter.
    void Promise.resolve().then(() => this.deliver(watcher));
    return {
      remove: () => {
        watcher.removed = true;
      },
    };
  }

  /** Subscriptions still delivering positions. */
  get activeWatchers(): number {
    return this.watchers.filter((w) => !w.removed).length;
  }

  /** Moves the device; each live subscription whose filter is passed gets the position. */
  moveTo(latitude: number, longitude: number, extra: { mocked?: boolean } = {}): void {
    this.position = positionAt(latitude, longitude, extra);
    for (const watcher of this.watchers) this.deliver(watcher);
  }

  /** No position reaches a subscription without the service and the permission. */
  private deliver(watcher: Watcher): void {
    const next = this.position;
    if (watcher.removed || !next || !this.serviceEnabled || !this.granted) return;
    if (watcher.last && distanceMeters(watcher.last, next) < watcher.filter) return;
    watcher.last = next;
    watcher.onPosition(next);
  }
}
