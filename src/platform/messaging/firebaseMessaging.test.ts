/*
 * Checks which route requestPermission takes for a given Android version: the system dialog from
 * 33 on, the Firebase library below that. The library is replaced by a stub, while the version and
 * the dialog are spied on in each test. Every case asserts the mapped answer and also that the
 * other route was left alone.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createFirebaseMessaging } from './firebaseMessaging';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, and the arrow that
 * wraps it below puts off reading it until a call, when the const is set.
 */
const mockRequestPermission = jest.fn();
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  requestPermission: (...args: unknown[]) => mockRequestPermission(...args),
}));

const ask = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

beforeEach(() => {
  // 1 is AUTHORIZED in the stub, so the library route would also give "authorized"; only the call
  // checks tell the two routes apart.
  mockRequestPermission.mockReset().mockResolvedValue(1);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('asking to show notifications on Android', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('Android 13 asks through the system dialog: %s is %s', async (answer, expected) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);

    await expect(createFirebaseMessaging().requestPermission(ask)).resolves.toBe(expected);
    expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']]);
    // The library would answer "authorized" without asking.
    expect(mockRequestPermission).not.toHaveBeenCalled();
  });

  it('before Android 13 there is no dialog: the library answers', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
    const request = jest.spyOn(PermissionsAndroid, 'request');

    await expect(createFirebaseMessaging().requestPermission(ask)).resolves.toBe('authorized');
    expect(request).not.toHaveBeenCalled();
    expect(mockRequestPermission.mock.calls).toEqual([[{}, ask]]);
  });
});
