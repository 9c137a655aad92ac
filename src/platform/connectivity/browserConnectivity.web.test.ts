import { createBrowserConnectivity } from './browserConnectivity';
import { describeConnectivityContract } from './connectivityContract';

// jsdom's window and its online and offline events; navigator.onLine is the test's to set.
describeConnectivityContract('the browser', () => {
  let online = true;
  return {
    connectivity: createBrowserConnectivity(window, () => online),
    setConnected(connected) {
      if (connected === online) return;
      online = connected;
      window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    },
    settle: async () => {},
  };
});
