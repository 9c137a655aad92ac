import * as Location from 'expo-location';

import type { LocationFacility, LocationPermission, Position, PositionSubscription } from './types';

type ForegroundAnswer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>;

/** Maps the library's permission answer onto the app's five states. */
export function permissionFrom(
  foreground: ForegroundAnswer,
  backgroundGranted: boolean,
): LocationPermission {
  switch (foreground.status) {
    case Location.PermissionStatus.GRANTED:
      return backgroundGranted ? 'always' : 'whileInUse';
    case Location.PermissionStatus.UNDETERMINED:
      return 'denied';
    case Location.PermissionStatus.DENIED:
      return foreground.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

async function backgroundGranted(): Promise<boolean> {
  try {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  } catch {
    // Android throws when ACCESS_BACKGROUND_LOCATION is not in the manifest, which is our case.
    return false;
  }
}

async function withBackground(foreground: ForegroundAnswer): Promise<LocationPermission> {
  const granted = foreground.status === Location.PermissionStatus.GRANTED;
  return permissionFrom(foreground, granted && (await backgroundGranted()));
}

export function positionFrom(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    altitude: location.coords.altitude ?? null,
    timestamp: location.timestamp,
    // Android sets it for a fix from a mock provider; other platforms leave it out.
    mocked: location.mocked === true,
  };
}

// The app checks the service itself; no extra "improve accuracy" system dialog on Android.
const HIGH_ACCURACY = { accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false };

/** expo-location: the fused provider on Android, never the legacy location manager. */
export function createExpoLocation(): LocationFacility {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => withBackground(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () =>
      withBackground(await Location.requestForegroundPermissionsAsync()),
    getCurrentPosition: async () =>
      positionFrom(await Location.getCurrentPositionAsync(HIGH_ACCURACY)),
    watchPosition(distanceFilterMeters, onPosition): PositionSubscription {
      let removed = false;
      let native: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        { ...HIGH_ACCURACY, distanceInterval: distanceFilterMeters },
        (location) => {
          if (!removed) onPosition(positionFrom(location));
        },
      ).then(
        (subscription) => {
          // The library subscribes asynchronously; a removal may already have been asked for.
          if (removed) subscription.remove();
          else native = subscription;
        },
        (error: unknown) => console.log('watchPosition_', String(error)),
      );
      return {
        remove: () => {
          removed = true;
          native?.remove();
          native = null;
        },
      };
    },
  };
}
