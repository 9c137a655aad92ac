import { createBrowserLocation, type BrowserGeo } from './browserLocation';
import { describeLocationContract, type HeldPermission } from './locationContract';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * A browser's geolocation as a page sees it, written from the Geolocation and Permissions APIs:
 * answers come later, a prompt stands for the permission dialog (a refusal there leaves the state
 * at "prompt", as a dismissed prompt does), and with the system's location off no position comes.
 */
function browserDevice() {
  let permission: HeldPermission = 'notAsked';
  let dialog: 'accept' | 'refuse' = 'refuse';
  let service = true;
  let here = { latitude: 0, longitude: 0 };
  const watches = new Map<number, PositionCallback>();
  let nextWatch = 1;

  const fix = (): GeolocationPosition =>
    ({
      coords: { ...here, accuracy: 10, altitude: null },
      timestamp: Date.now(),
    }) as GeolocationPosition;
  const failure = (code: number) =>
    ({
      code,
      message: code === PERMISSION_DENIED ? 'User denied Geolocation' : 'Unavailable',
    }) as GeolocationPositionError;
  /** A request's answer, the prompt shown first where nothing was answered yet. */
  function answer(ok: PositionCallback, fail: PositionErrorCallback | null | undefined) {
    setTimeout(() => {
      if (permission === 'notAsked' && dialog === 'accept') permission = 'granted';
      if (permission !== 'granted') return fail?.(failure(PERMISSION_DENIED));
      if (!service) return fail?.(failure(POSITION_UNAVAILABLE));
      ok(fix());
    }, 0);
  }

  const geo: BrowserGeo = {
    geolocation: {
      getCurrentPosition: (ok, fail) => answer(ok, fail),
      watchPosition(ok, fail) {
        const id = nextWatch++;
        answer((position) => {
          if (!watches.has(id)) return;
          ok(position);
        }, fail);
        watches.set(id, ok);
        return id;
      },
      clearWatch: (id) => void watches.delete(id),
    },
    permissions: {
      query: async () =>
        ({
          state: { granted: 'granted', notAsked: 'prompt', refusedForever: 'denied' }[permission],
        }) as PermissionStatus,
    },
  };
  return {
    geo,
    setPermission: (next: HeldPermission) => void (permission = next),
    dialogAnswers: (next: 'accept' | 'refuse') => void (dialog = next),
    setService: (on: boolean) => void (service = on),
    moveTo(latitude: number, longitude: number) {
      here = { latitude, longitude };
      if (permission !== 'granted' || !service) return;
      for (const ok of [...watches.values()]) ok(fix());
    },
  };
}

describeLocationContract('the browser', () => {
  const device = browserDevice();
  return {
    ...device,
    location: createBrowserLocation(device.geo),
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
    tellsServiceOff: false,
  };
});
