/*
 * States as Jest tests what a connectivity facility owes its subscribers: the current link first,
 * then each change, and nothing once they have left. A platform passes a factory that is called
 * before each test; the tests move the link with `setConnected` and wait with `settle` before
 * looking at what arrived.
 */
import type { ConnectivityFacility } from './types';

/** One connectivity facility under test, and the device's network link. */
export interface NetworkDevice {
  connectivity: ConnectivityFacility;
  setConnected(connected: boolean): void;
  /** Lets the platform's pending reports through. */
  settle(): Promise<void>;
}

/** What the kept check-ins' sender may count on about the connection, everywhere. */
export function describeConnectivityContract(name: string, makeDevice: () => NetworkDevice): void {
  describe(`the connection: ${name}`, () => {
    let device: NetworkDevice;
    beforeEach(() => {
      device = makeDevice();
    });

    it.each([true, false])(
      'reports the link as it is on subscribing (%p), then each change',
      async (at) => {
        device.setConnected(at);
        const seen: boolean[] = [];
        device.connectivity.subscribe((connected) => seen.push(connected));
        await device.settle();
        expect(seen).toEqual([at]);

        // Settling after each change lets its report arrive before the next one: starting from
        // true, the list ends as [true, false, true].
        device.setConnected(!at);
        await device.settle();
        device.setConnected(at);
        await device.settle();
        expect(seen).toEqual([at, !at, at]);
      },
    );

    it('stops reporting to a subscriber who left, and only to them', async () => {
      device.setConnected(true);
      const [left, stayed] = [jest.fn(), jest.fn()];
      const leave = device.connectivity.subscribe(left);
      device.connectivity.subscribe(stayed);
      await device.settle();
      leave();
      device.setConnected(false);
      await device.settle();
      // Comparing whole call lists also catches a repeated report, not just one sent after
      // leaving.
      expect(left.mock.calls).toEqual([[true]]);
      expect(stayed.mock.calls).toEqual([[true], [false]]);
    });
  });
}
