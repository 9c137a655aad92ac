/*
 * Runs the shared location contract against createExpoLocation, with expo-location replaced by a
 * device held in memory. The contract's setters and the mocked library functions work on one
 * shared object, so a changed permission, service or place counts from the next call. Positions
 * reach a watch in two ways: a first delivery queued when it subscribes, and moveTo. That object
 * outlives the cases, so the contract's factory resets it each time.
 */
import * as Location from 'expo-location';

import { createExpoLocation } from './expoLocation';
import { describeLocationContract, type HeldPermission } from './locationContract';

interface Watch {
  interval: number;
  /**
   * The last fix delivered, not the last place passed: the filter measures from it, so short moves
   * add up.
   */
  last: Location.LocationObject | null;
  callback: Location.LocationCallback;
  removed: boolean;
}

interface Device {
  permission: HeldPermission | 'refused';
  dialog: 'accept' | 'refuse';
  service: boolean;
  here: { latitude: number; longitude: number };
  watches: Watch[];
  moveTo(latitude: number, longitude: number): void;
}

// expo-location's own mock answers nothing: this device is written from the library's types
// and documentation, async where the library is. Android refuses the background permission of an
// app that does not declare it, as this one does not.
jest.mock('expo-location', () => {
  // jest.mock is hoisted above the imports, so the factory fetches its modules itself.
  const actual = jest.requireActual<typeof Location>('expo-location');
  const { distanceMeters } = jest.requireActual<typeof import('./distance')>('./distance');
  const { GRANTED, DENIED, UNDETERMINED } = actual.PermissionStatus;
  const device: Device = {
    permission: 'notAsked',
    dialog: 'refuse',
    service: true,
    here: { latitude: 0, longitude: 0 },
    watches: [],
    moveTo(latitude, longitude) {
      device.here = { latitude, longitude };
      for (const watch of device.watches) deliver(watch);
    },
  };
  const fix = (): Location.LocationObject => ({
    coords: {
      ...device.here,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
    mocked: false,
  });
  // The provider reports a first fix, then moves of at least the distance interval.
  function deliver(watch: Watch) {
    if (watch.removed || device.permission !== 'granted' || !device.service) return;
    const next = fix();
    // With an interval of 100 and moves to 50, 120, 170 and 230 metres, 120 and 230 are delivered:
    // 170 is only 50 from the last fix. An interval of 0 drops nothing.
    if (watch.last && distanceMeters(watch.last.coords, next.coords) < watch.interval) return;
    watch.last = next;
    watch.callback(next);
  }
  const answer = (): Location.LocationPermissionResponse => {
    const { permission } = device;
    return {
      status:
        permission === 'granted' ? GRANTED : permission === 'notAsked' ? UNDETERMINED : DENIED,
      granted: device.permission === 'granted',
      canAskAgain: device.permission !== 'refusedForever',
      expires: 'never',
    };
  };
  const usable = () => {
    if (!device.service) throw new Error('Location services are disabled');
    if (device.permission !== 'granted') throw new Error('Not authorized to use location services');
  };
  return {
    ...actual,
    hasServicesEnabledAsync: async () => device.service,
    getForegroundPermissionsAsync: async () => answer(),
    async requestForegroundPermissionsAsync() {
      // Granted and refusedForever show no dialog and stay as they are, whatever the dialog would
      // answer.
      if (device.permission === 'notAsked' || device.permission === 'refused') {
        device.permission = device.dialog === 'accept' ? 'granted' : 'refused';
      }
      return answer();
    },
    getBackgroundPermissionsAsync: async () => {
      // Caught by the facility and read as not granted, so a granted foreground gives whileInUse,
      // not always.
      throw new Error('ACCESS_BACKGROUND_LOCATION is not in the manifest');
    },
    async getCurrentPositionAsync() {
      usable();
      return fix();
    },
    async watchPositionAsync(
      options: Location.LocationOptions,
      callback: Location.LocationCallback,
    ): Promise<Location.LocationSubscription> {
      usable();
      const watch: Watch = {
        interval: options.distanceInterval ?? 0,
        last: null,
        callback,
        removed: false,
      };
      device.watches.push(watch);
      // Runs before the facility has received the subscription, so for a watch removed at once it
      // is the facility's own removed flag that holds the callback back.
      void Promise.resolve().then(() => deliver(watch));
      return { remove: () => void (watch.removed = true) };
    },
    __device: device,
  };
});

const device = jest.requireMock<{ __device: Device }>('expo-location').__device;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describeLocationContract('expo-location on Android', () => {
  // Changed in place because the mocked functions close over this object; the place is left alone,
  // as the contract moves the device right after.
  Object.assign(device, { permission: 'notAsked', dialog: 'refuse', service: true, watches: [] });
  return {
    location: createExpoLocation(),
    setPermission: (permission) => void (device.permission = permission),
    dialogAnswers: (answer) => void (device.dialog = answer),
    setService: (on) => void (device.service = on),
    moveTo: (latitude, longitude) => device.moveTo(latitude, longitude),
    settle: async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    tellsServiceOff: true,
  };
});
