import type { LocationFacility } from './types';

/** The permission as the platform holds it: granted, never answered, or refused for good. */
export type HeldPermission = 'granted' | 'notAsked' | 'refusedForever';

/** One location facility under test, and the device around it, which the test moves. */
export interface LocationDevice {
  location: LocationFacility;
  setPermission(permission: HeldPermission): void;
  /** What the next permission dialog answers. */
  dialogAnswers(answer: 'accept' | 'refuse'): void;
  /** The device's location service on or off (the browser cannot tell it is off). */
  setService(on: boolean): void;
  /** Where the device is from now on; live subscriptions hear of it as the platform tells them. */
  moveTo(latitude: number, longitude: number): void;
  /** Lets the platform's pending answers and deliveries through. */
  settle(): Promise<void>;
  /** Whether isServiceEnabled can say the service is off. */
  tellsServiceOff: boolean;
}

// One degree of latitude is about 111.2 km.
const north = (metres: number) => 28.6 + metres / 111_195;
const metresOf = (latitude: number) => Math.round((latitude - 28.6) * 111_195);

/** What the app's location checks may count on, on the phone, in the browser and in the fake. */
export function describeLocationContract(name: string, makeDevice: () => LocationDevice): void {
  describe(`location: ${name}`, () => {
    let device: LocationDevice;
    beforeEach(() => {
      device = makeDevice();
      device.moveTo(north(0), 77.2);
    });

    it('gives the position where the permission is granted', async () => {
      device.setPermission('granted');
      expect(await device.location.isServiceEnabled()).toBe(true);
      expect(await device.location.checkPermission()).toBe('whileInUse');
      await expect(device.location.getCurrentPosition()).resolves.toMatchObject({
        latitude: north(0),
        longitude: 77.2,
        mocked: false,
      });
    });

    it('asks through the dialog: accepted, the position can be had', async () => {
      device.setPermission('notAsked');
      device.dialogAnswers('accept');
      expect(await device.location.checkPermission()).toBe('denied');
      expect(await device.location.requestPermission()).toBe('whileInUse');
      expect(await device.location.checkPermission()).toBe('whileInUse');
      await expect(device.location.getCurrentPosition()).resolves.toMatchObject({
        latitude: north(0),
      });
    });

    it('asks through the dialog: refused, there is no position', async () => {
      device.setPermission('notAsked');
      device.dialogAnswers('refuse');
      expect(await device.location.requestPermission()).toMatch(/^denied/);
      await expect(device.location.getCurrentPosition()).rejects.toThrow();
    });

    it('says a permission refused for good is, and asks nothing', async () => {
      device.setPermission('refusedForever');
      device.dialogAnswers('accept');
      expect(await device.location.checkPermission()).toBe('deniedForever');
      expect(await device.location.requestPermission()).toBe('deniedForever');
      await expect(device.location.getCurrentPosition()).rejects.toThrow();
    });

    it('has no position with the location service off', async () => {
      device.setPermission('granted');
      device.setService(false);
      if (device.tellsServiceOff) expect(await device.location.isServiceEnabled()).toBe(false);
      await expect(device.location.getCurrentPosition()).rejects.toThrow();
    });

    it('delivers the first fix, then only moves of at least the filter from the last one', async () => {
      device.setPermission('granted');
      const seen: number[] = [];
      device.location.watchPosition(100, (p) => seen.push(metresOf(p.latitude)));
      await device.settle();
      expect(seen).toEqual([0]);

      for (const metres of [50, 120, 170, 230]) {
        device.moveTo(north(metres), 77.2);
        await device.settle();
      }
      expect(seen).toEqual([0, 120, 230]);
    });

    it('stops delivering once removed, even before the platform has started', async () => {
      device.setPermission('granted');
      const [early, later] = [jest.fn(), jest.fn()];
      device.location.watchPosition(0, early).remove();
      const subscription = device.location.watchPosition(0, later);
      await device.settle();
      expect(later).toHaveBeenCalledTimes(1);

      subscription.remove();
      subscription.remove();
      device.moveTo(north(500), 77.2);
      await device.settle();
      expect(early).not.toHaveBeenCalled();
      expect(later).toHaveBeenCalledTimes(1);
    });

    it('delivers no position without the permission', async () => {
      device.setPermission('refusedForever');
      const onPosition = jest.fn();
      device.location.watchPosition(0, onPosition);
      await device.settle();
      device.moveTo(north(500), 77.2);
      await device.settle();
      expect(onPosition).not.toHaveBeenCalled();
    });
  });
}
