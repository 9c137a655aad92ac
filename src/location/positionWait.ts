import {
  FRESH_POSITION_MS,
  type LocationFacility,
  type Position,
} from '../platform/location/types';

/** How long a check-in waits for a fix after its photo. */
export const POSITION_WAIT_MS = 30_000;
/** Pause before asking again after a one-shot request failed. */
export const POSITION_ASK_AGAIN_MS = 1_000;

export type PositionWaitResult =
  | { kind: 'fix'; position: Position }
  /** Location is off or its permission refused: waiting would not help. */
  | { kind: 'off' }
  /** Location is on, but no fix came within the wait. */
  | { kind: 'notFound' }
  /** The fix came from a mock location app. */
  | { kind: 'mocked'; position: Position };

export interface PositionWaitOptions {
  /** The newest fix the screen already holds, reused while it is fresh. */
  latest?: Position | null;
  waitMs?: number;
  freshMs?: number;
  askAgainMs?: number;
  now?: () => number;
}

const granted = (permission: string) =>
  permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine';

/**
 * A fix taken within the freshness bound, waited for up to `waitMs`. The wait listens on a
 * watch and keeps asking one-shot: a cold GPS or a browser may fail a one-shot request at once
 * and deliver a fix a moment later.
 */
export async function waitForFreshPosition(
  location: LocationFacility,
  options: PositionWaitOptions = {},
): Promise<PositionWaitResult> {
  const now = options.now ?? Date.now;
  const freshMs = options.freshMs ?? FRESH_POSITION_MS;
  const judge = (position: Position): PositionWaitResult | null => {
    // A live fix by when it came; a cached one by its own time, if that is not ahead of ours.
    const at = position.receivedAt ?? position.timestamp;
    if (now() - at > freshMs || at > now() + 5_000) return null;
    return position.mocked ? { kind: 'mocked', position } : { kind: 'fix', position };
  };

  const reused = options.latest ? judge(options.latest) : null;
  if (reused) return reused;

  try {
    if (!(await location.isServiceEnabled())) return { kind: 'off' };
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!granted(permission)) return { kind: 'off' };
  } catch {
    return { kind: 'off' };
  }

  return new Promise<PositionWaitResult>((resolve) => {
    let done = false;
    let askTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: PositionWaitResult) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      clearTimeout(askTimer);
      watch?.remove();
      resolve(result);
    };
    const consider = (live: Position) => {
      const result = judge({ ...live, receivedAt: now() });
      if (result) finish(result);
    };
    const limit = setTimeout(
      () => finish({ kind: 'notFound' }),
      options.waitMs ?? POSITION_WAIT_MS,
    );

    let watch: { remove(): void } | null = null;
    try {
      watch = location.watchPosition(0, consider);
      if (done) watch.remove();
    } catch {
      // The one-shot requests below still run.
    }

    const ask = () => {
      if (done) return;
      location.getCurrentPosition().then(
        (position) => {
          consider(position);
          if (!done) askTimer = setTimeout(ask, options.askAgainMs ?? POSITION_ASK_AGAIN_MS);
        },
        () => {
          if (!done) askTimer = setTimeout(ask, options.askAgainMs ?? POSITION_ASK_AGAIN_MS);
        },
      );
    };
    ask();
  });
}
