import type { Endpoint } from './endpoints';
import type { StoredValue } from '../session/SharedPrefHelper';
import { SessionKeys } from '../session/SharedPrefHelper';
import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';

/**
 * The signed-in user's id, as stored (null when absent). A store that cannot be read ends the
 * operation like any other failure: logged under the endpoint's tag, nothing shown.
 */
export async function readUserId(
  scope: ScreenScope,
  endpoint: Endpoint,
): Promise<{ uid: StoredValue | null } | null> {
  try {
    return { uid: await scope.shell.session.get(SessionKeys.customerId) };
  } catch (error) {
    log(endpoint.tag, error);
    return null;
  }
}
