import type { Endpoint } from './endpoints';
import { log } from '../lib/consoleLog';
import type { StoredValue } from '../session/SessionStore';
import { SessionKeys } from '../session/SessionStore';
import type { ScreenScope } from '../shell/screenScope';

/** The signed-in user's id as stored; null when nobody is signed in. */
export type UserId = StoredValue | null;

/**
 * The signed-in user's id. A store that cannot be read ends the operation like any other
 * failure: logged under the endpoint's tag, nothing shown.
 */
export async function readUserId(
  scope: ScreenScope,
  endpoint: Pick<Endpoint, 'tag'>,
): Promise<{ uid: UserId } | null> {
  try {
    return { uid: await scope.shell.session.get(SessionKeys.customerId) };
  } catch (error) {
    log(endpoint.tag, error);
    return null;
  }
}
