import { log } from '../lib/consoleLog';
import { decimalText } from '../lib/decimalText';
import type {
  LocationPermission,
  Position,
  PositionSubscription,
} from '../platform/location/types';
import type { ScreenScope } from '../shell/screenScope';

/** The fields each screen that runs the location check holds for itself. */
export interface LocationFields {
  serviceEnabled: boolean;
  permission: LocationPermission | null;
  permissionGranted: boolean;
  position: Position | null;
  latitudeText: string;
  longitudeText: string;
}

export const initialLocationFields = (): LocationFields => ({
  serviceEnabled: false,
  permission: null,
  permissionGranted: false,
  position: null,
  latitudeText: '',
  longitudeText: '',
});

export interface LocationCheckOptions {
  /** Pushes "/DashboardPage"; called on a refusal while the screen is still shown. */
  openDashboard?: () => void;
}

export const MOCKED_LOG = 'mockLocation_';

/** Positions closer than this to the last delivered one are not delivered. */
export const DISTANCE_FILTER_M = 100;

/**
 * The location check shared by the dashboard and the attendance screen. Each screen owns one
 * instance (its own fields); `onChange` redraws the screen with a fresh copy of them.
 *
 * A screen keeps at most one position subscription, however often the check runs (the dashboard
 * repeats it every hour), and `dispose()` ends it when the screen leaves the stack.
 */
export class LocationCheck {
  readonly fields: LocationFields = initialLocationFields();
  /** The newest fix taken or delivered, mocked ones included: the one a check-in may reuse. */
  latestFix: Position | null = null;
  private subscription: PositionSubscription | null = null;
  private disposed = false;

  constructor(
    readonly scope: ScreenScope,
    readonly onChange: (fields: LocationFields) => void,
    private readonly options: LocationCheckOptions = {},
  ) {}

  private get shown(): boolean {
    return !this.disposed && this.scope.isActive();
  }

  /** Started, not waited for; never throws. */
  async checkGps(): Promise<void> {
    const location = this.scope.shell.facilities.location;
    try {
      this.fields.serviceEnabled = await location.isServiceEnabled();
      if (!this.fields.serviceEnabled) {
        log('GPS Service is not enabled, turn on GPS location');
        return;
      }
      this.fields.permission = await location.checkPermission();
      if (this.fields.permission === 'denied') {
        this.fields.permission = await location.requestPermission();
        if (this.fields.permission === 'denied') {
          log('Location permissions are denied');
          this.openDashboard();
        } else if (this.fields.permission === 'deniedForever') {
          log("'Location permissions are permanently denied");
          this.openDashboard();
        } else {
          this.fields.permissionGranted = true;
        }
      } else {
        // Refused for good or undetermined included: the position attempt decides.
        this.fields.permissionGranted = true;
      }
      if (this.fields.permissionGranted) void this.getLocation();
    } catch (error) {
      log('checkGps_', error);
    }
  }

  /** Started by `checkGps`, not waited for; never throws. */
  async getLocation(): Promise<void> {
    const location = this.scope.shell.facilities.location;
    let position: Position;
    try {
      position = await location.getCurrentPosition();
    } catch (error) {
      log('getLocation_', error);
      return;
    }
    this.fields.position = position;
    this.takePosition(position);

    // One subscription per screen: a repeated check only refreshes the texts above.
    if (this.subscription || this.disposed) return;
    try {
      this.subscription = location.watchPosition(DISTANCE_FILTER_M, (next) => {
        if (!this.disposed) this.takePosition(next);
      });
    } catch (error) {
      log('getLocation_', error);
    }
  }

  /** Ends the position subscription (the screen was closed); later positions are ignored. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.remove();
    this.subscription = null;
  }

  private takePosition(position: Position): void {
    // A live fix: it counts from when the app received it, whatever the phone's clock says.
    this.latestFix = { ...position, receivedAt: position.receivedAt ?? Date.now() };
    if (position.mocked) {
      // Never shown or reported as where the device is; the texts keep the last real fix.
      log(MOCKED_LOG, 'a position from a mock location app was ignored');
      return;
    }
    log(decimalText(position.longitude));
    log(decimalText(position.latitude));
    this.fields.longitudeText = decimalText(position.longitude);
    this.fields.latitudeText = decimalText(position.latitude);
    this.redraw();
  }

  private redraw(): void {
    // A closed screen keeps its fields current but draws nothing.
    if (!this.shown) return;
    log('long_', this.fields.longitudeText);
    log('lat_', this.fields.latitudeText);
    this.onChange({ ...this.fields });
  }

  private openDashboard(): void {
    if (this.shown) this.options.openDashboard?.();
  }
}
