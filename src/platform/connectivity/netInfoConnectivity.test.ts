/*
 * Runs the connectivity contract against the NetInfo facility, then checks that an unknown link is
 * held back. The mock keeps one `network`: `set` merges a change and calls the listeners at once,
 * while a new listener hears the current state a microtask later. That state carries over between
 * tests, so each sets the link it needs before subscribing.
 */
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import { describeConnectivityContract } from './connectivityContract';
import { createNetInfoConnectivity } from './netInfoConnectivity';

interface Network {
  state: NetInfoState;
  listeners: Set<NetInfoChangeHandler>;
  set(state: Partial<NetInfoState>): void;
}

// NetInfo's own jest mock reports nothing: this one is written from its types and documentation,
// its listener called with the latest state soon after subscribing, then with each change.
jest.mock('@react-native-community/netinfo', () => {
  const network: Network = {
    state: {
      type: 'unknown',
      isConnected: null,
      isInternetReachable: null,
      details: null,
    } as NetInfoState,
    listeners: new Set(),
    set(change) {
      network.state = { ...network.state, ...change } as NetInfoState;
      // Loops over a copy, so a listener that subscribes another during the round does not extend
      // it.
      for (const listener of [...network.listeners]) listener(network.state);
    },
  };
  return {
    __esModule: true,
    default: {
      addEventListener(listener: NetInfoChangeHandler) {
        network.listeners.add(listener);
        void Promise.resolve().then(() => {
          // A listener removed before this microtask runs gets no first report.
          if (network.listeners.has(listener)) listener(network.state);
        });
        return () => void network.listeners.delete(listener);
      },
    },
    __network: network,
  };
});

const network = jest.requireMock<{ __network: Network }>(
  '@react-native-community/netinfo',
).__network;
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

// Drops subscriptions that earlier tests left open, which would otherwise still be called by
// `set`.
beforeEach(() => network.listeners.clear());

describeConnectivityContract('NetInfo on Android', () => ({
  connectivity: createNetInfoConnectivity(),
  setConnected: (connected) =>
    network.set({
      type: connected ? 'wifi' : 'none',
      isConnected: connected,
    } as Partial<NetInfoState>),
  settle,
}));

describe('NetInfo before it knows', () => {
  it('reports nothing while the link is unknown, and reports it once known', async () => {
    // Null is neither connected nor disconnected, so no boolean may reach the subscriber yet.
    network.set({ type: 'unknown', isConnected: null } as Partial<NetInfoState>);
    const seen: boolean[] = [];
    createNetInfoConnectivity().subscribe((connected) => seen.push(connected));
    await settle();
    expect(seen).toEqual([]);
    network.set({ type: 'cellular', isConnected: true } as Partial<NetInfoState>);
    // No settling is needed here, since `set` calls the listeners synchronously.
    expect(seen).toEqual([true]);
  });
});
