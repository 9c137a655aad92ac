/*
 * Checks how the expo-location facility turns the library's answers into the app's permission
 * states, position stream and position records. The library's permission and watch calls are
 * replaced by mocks, while its enums stay real because both the tests and the facility compare
 * against them. The stream test holds back the library's subscription, so that a removal can come
 * before it.
 */
import * as Location from 'expo-location';

import { createExpoLocation, positionFrom } from './expoLocation';

// Spreading the real module first keeps PermissionStatus and Accuracy; the four mocks then
// override the calls the tests control.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

function answer(status: Location.PermissionStatus, canAskAgain: boolean) {
  return { status, canAskAgain, granted: status === GRANTED, expires: 'never' as const };
}

describe('native location permission', () => {
  // With GRANTED the background answer decides and canAskAgain has no effect. With DENIED it is
  // canAskAgain that separates "denied" from "deniedForever". A status outside the enum falls to
  // the default case.
  it.each([
    // foreground status, can ask again, background: granted | refused | throws
    [GRANTED, true, 'throws', 'whileInUse'],
    [GRANTED, true, 'refused', 'whileInUse'],
    [GRANTED, false, 'granted', 'always'],
    [UNDETERMINED, true, 'throws', 'denied'],
    [DENIED, true, 'throws', 'denied'],
    [DENIED, false, 'throws', 'deniedForever'],
    ['limbo' as Location.PermissionStatus, true, 'throws', 'unableToDetermine'],
  ])('%s, can ask again %s, background %s -> %s', async (status, canAskAgain, bg, expected) => {
    // Both calls get the same answer, since checking and requesting must map it alike.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    if (bg === 'throws') {
      // What Android does when ACCESS_BACKGROUND_LOCATION is not in the manifest.
      mocked.getBackgroundPermissionsAsync.mockRejectedValue(new Error('not in manifest'));
    } else {
      mocked.getBackgroundPermissionsAsync.mockResolvedValue(
        answer(bg === 'granted' ? GRANTED : DENIED, true),
      );
    }
    const location = createExpoLocation();
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });
});

describe('native position stream', () => {
  it('passes the distance filter on and ends a subscription removed before it was made', async () => {
    const nativeRemove = jest.fn();
    // Filled in by the mock below, so the test chooses when the subscription arrives and when a
    // position is delivered.
    let resolveWatch: (s: Location.LocationSubscription) => void = () => {};
    let deliver: Location.LocationCallback = () => {};
    mocked.watchPositionAsync.mockImplementation((_options, callback) => {
      deliver = callback;
      return new Promise((resolve) => (resolveWatch = resolve));
    });
    const onPosition = jest.fn();

    const subscription = createExpoLocation().watchPosition(100, onPosition);
    // No earlier test here starts a watch, so the first recorded call is this one.
    expect(mocked.watchPositionAsync.mock.calls[0][0]).toMatchObject({
      accuracy: Location.Accuracy.High,
      distanceInterval: 100,
    });
    // At this point there is no native subscription to end, so the removal can only be noted until
    // one arrives.
    subscription.remove();
    resolveWatch({ remove: nativeRemove });
    // Lets the facility's callback on the resolved subscription run before the checks.
    await Promise.resolve();

    expect(nativeRemove).toHaveBeenCalledTimes(1);
    // A late position from the library must still be dropped, because the callback checks the
    // removal itself.
    deliver({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as Location.LocationObject);
    expect(onPosition).not.toHaveBeenCalled();
  });
});

describe('native position record', () => {
  // The flag must be exactly true to count, so a platform that leaves it out yields false and not
  // undefined.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("takes the library's mocked flag %s as %s", (flag, isMocked) => {
    const location = {
      coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null },
      timestamp: 5,
      mocked: flag,
    } as unknown as Location.LocationObject;
    expect(positionFrom(location)).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: null,
      timestamp: 5,
      mocked: isMocked,
    });
  });
});
