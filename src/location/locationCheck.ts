import type { LocationPermission, Position } from '../platform/location/types';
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

/**
 * The location check shared by the dashboard and the attendance screen. Each screen owns one
 * instance (its own fields); `onChange` redraws the screen.
 *
 * Placeholder: the real check lands with the location work.
 */
export class LocationCheck {
  readonly fields: LocationFields = initialLocationFields();

  constructor(
    readonly scope: ScreenScope,
    readonly onChange: (fields: LocationFields) => void,
  ) {}

  /** Started, not waited for. */
  checkGps(): Promise<void> {
    return Promise.resolve();
  }

  getLocation(): Promise<void> {
    return Promise.resolve();
  }

  /** Ends the position subscription (the screen was closed). */
  dispose(): void {}
}
