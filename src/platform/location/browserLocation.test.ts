/*
 * Drives createBrowserLocation with a fake browser in which positions and refusals arrive when a
 * test sends them. One-shot requests queue up until answerAll settles them, while moveTo pushes a
 * fix to the open watches. An empty queue thus proves that an answer came from remembered state
 * and not from the browser. The groups cover the distance filter, the mapping and memory of
 * permissions, and the reuse of a watch's latest fix.
 */
import { createBrowserLocation, type BrowserGeo } from './browserLocation';
import { FRESH_POSITION_MS } from './types';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Code 1 is what the facility takes as a refusal; an error with another code would reject the
 * request without being remembered.
 */
const DENIED = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

/** A browser's geolocation as the page sees it; the test answers the pending requests. */
class FakeBrowser {
  /**
   * Read at the time of the query, so a test may set it after the facility is made. Answering a
   * request does not change it.
   */
  state: PermissionState = 'prompt';
  readonly pending: { ok: Success; fail: Failure }[] = [];
  readonly watches = new Map<number, { ok: Success; fail: Failure }>();
  private nextId = 1;

  readonly geo: BrowserGeo = {
    geolocation: {
      // Holds the request without answering, so a promise built on it stays open until the test
      // calls answerAll.
      getCurrentPosition: (ok: Success, fail?: Failure | null) =>
        this.pending.push({ ok, fail: fail ?? (() => {}) }),
      watchPosition: (ok: Success, fail?: Failure | null) => {
        const id = this.nextId++;
        this.watches.set(id, { ok, fail: fail ?? (() => {}) });
        return id;
      },
      // Takes the watch out of the map, so its size shows whether the browser's own watch was
      // really cleared.
      clearWatch: (id: number) => this.watches.delete(id),
    },
    permissions: {
      query: async () => ({ state: this.state }) as PermissionStatus,
    },
  };

  /**
   * The timestamp is the same for any fix made here, so a fix's age depends on the clock handed to
   * the facility.
   */
  static at(latitude: number, longitude: number): GeolocationPosition {
    return {
      coords: { latitude, longitude, accuracy: 10, altitude: null },
      timestamp: 1_700_000_000_000,
    } as GeolocationPosition;
  }

  answerAll(answer: { at: [number, number] } | { error: GeolocationPositionError }) {
    // splice empties the queue before the callbacks run, so answered requests no longer count as
    // pending and one made by a callback would wait for the next answer.
    for (const request of this.pending.splice(0)) {
      if ('at' in answer) request.ok(FakeBrowser.at(...answer.at));
      else request.fail(answer.error);
    }
  }

  moveTo(latitude: number, longitude: number) {
    for (const watch of this.watches.values()) watch.ok(FakeBrowser.at(latitude, longitude));
  }
}

// One degree of latitude is about 111.2 km, so 0.001 degree is about 111 m.
const metresNorth = (m: number) => 28.6 + m / 111_195;

describe('browser location: distance filter', () => {
  it('delivers the first fix, then only moves of at least the filter', () => {
    const browser = new FakeBrowser();
    const location = createBrowserLocation(browser.geo);
    const seen: number[] = [];
    // Turns the latitude back into whole metres north of 28.6, the inverse of metresNorth, so the
    // expected lists read as distances.
    location.watchPosition(100, (p) => seen.push(Math.round((p.latitude - 28.6) * 111_195)));

    browser.moveTo(metresNorth(0), 77.2);
    browser.moveTo(metresNorth(50), 77.2);
    expect(seen).toEqual([0]);

    // 120 m from the delivered 0 passes the 100 m filter; the dropped 50 did not move the
    // reference point.
    browser.moveTo(metresNorth(120), 77.2);
    expect(seen).toEqual([0, 120]);

    // Measured from the last delivered position, not from the first one.
    browser.moveTo(metresNorth(170), 77.2);
    // 170 is 50 m from the delivered 120 and is dropped, though it is 170 m from the start; 230 is
    // 110 m from 120 and passes.
    browser.moveTo(metresNorth(230), 77.2);
    expect(seen).toEqual([0, 120, 230]);
  });

  it('stops delivering and clears the browser watch on remove', () => {
    const browser = new FakeBrowser();
    const location = createBrowserLocation(browser.geo);
    const onPosition = jest.fn();
    const subscription = location.watchPosition(100, onPosition);
    subscription.remove();
    browser.moveTo(metresNorth(500), 77.2);
    expect(onPosition).not.toHaveBeenCalled();
    expect(browser.watches.size).toBe(0);
  });
});

describe('browser location: permission', () => {
  // The browser's "prompt" becomes "denied", which can still be asked for, while its "denied"
  // becomes "deniedForever".
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('maps the browser state %s to %s', async (state, expected) => {
    const browser = new FakeBrowser();
    browser.state = state;
    await expect(createBrowserLocation(browser.geo).checkPermission()).resolves.toBe(expected);
  });

  it('remembers a refusal at the prompt for the rest of the page', async () => {
    const browser = new FakeBrowser();
    const location = createBrowserLocation(browser.geo);
    expect(await location.checkPermission()).toBe('denied');

    const answer = location.requestPermission();
    // The request is already queued here, because requestPermission runs up to the browser call
    // before it first waits.
    browser.answerAll({ error: DENIED });
    expect(await answer).toBe('deniedForever');

    // A dismissed prompt leaves the browser's state at "prompt"; the page still counts it refused.
    expect(browser.state).toBe('prompt');
    expect(await location.checkPermission()).toBe('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
    await expect(location.getCurrentPosition()).rejects.toThrow('denied');
    // The second request and the position call were both turned down from the remembered refusal,
    // without reaching the browser.
    expect(browser.pending).toHaveLength(0);
  });

  it('also remembers a refusal reported to a position request', async () => {
    const browser = new FakeBrowser();
    // The browser goes on reporting "granted", so the "deniedForever" below can come only from the
    // remembered refusal.
    browser.state = 'granted';
    const location = createBrowserLocation(browser.geo);
    const position = location.getCurrentPosition();
    browser.answerAll({ error: DENIED });
    await expect(position).rejects.toThrow('User denied Geolocation');
    expect(await location.checkPermission()).toBe('deniedForever');
  });

  it('counts an accepted prompt as while-in-use', async () => {
    const browser = new FakeBrowser();
    const location = createBrowserLocation(browser.geo);
    const answer = location.requestPermission();
    browser.answerAll({ at: [28.6, 77.2] });
    expect(await answer).toBe('whileInUse');
  });

  it('asks for a high-accuracy position no older than the bound and passes it on', async () => {
    const browser = new FakeBrowser();
    // The spy still calls the fake, so the request is queued as usual while its options are
    // recorded.
    const getCurrentPosition = jest.spyOn(browser.geo.geolocation!, 'getCurrentPosition');
    const position = createBrowserLocation(browser.geo).getCurrentPosition();
    browser.answerAll({ at: [28.6139, 77.209] });
    await expect(position).resolves.toEqual({
      latitude: 28.6139,
      longitude: 77.209,
      accuracy: 10,
      altitude: null,
      timestamp: 1_700_000_000_000,
      mocked: false,
    });
    // The third argument holds the options, after the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: FRESH_POSITION_MS,
    });
  });
});

describe('browser location: reuse of the watch', () => {
  const FIX_TIME = 1_700_000_000_000;

  it("answers from the watch's last raw fix within the bound, the distance filter aside", async () => {
    const browser = new FakeBrowser();
    // The clock is a variable the test moves: the fix is 1,000 ms old at first, and later one
    // millisecond past the bound.
    let now = FIX_TIME + 1000;
    const location = createBrowserLocation(browser.geo, () => now);
    const filtered: number[] = [];
    location.watchPosition(100, (p) => filtered.push(p.latitude));
    browser.moveTo(metresNorth(0), 77.2);
    browser.moveTo(metresNorth(40), 77.2);
    // The 40 m move stays filtered out of the watch, yet it is the device's latest position.
    expect(filtered).toEqual([metresNorth(0)]);

    await expect(location.getCurrentPosition()).resolves.toMatchObject({
      latitude: metresNorth(40),
    });
    expect(browser.pending).toHaveLength(0);

    // Older than the bound: the browser is asked.
    now = FIX_TIME + FRESH_POSITION_MS + 1;
    const asked = location.getCurrentPosition();
    // The watch is still open and its fix still held; age alone sends this call to the browser.
    expect(browser.pending).toHaveLength(1);
    browser.answerAll({ at: [28.7, 77.3] });
    await expect(asked).resolves.toMatchObject({ latitude: 28.7 });
  });
});
