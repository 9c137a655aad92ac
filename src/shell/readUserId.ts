import type { ScreenScope } from './screenScope';
import { log } from '../lib/consoleLog';
import type { Endpoint, UserId } from '../service/endpoints';

/**
 * The signed-in user's id. A store that cannot be read ends the operation like any other
 * failure: logged under the endpoint's tag, nothing shown.
 */
export async function readUserId(
  scope: ScreenScope,
  endpoint: Pick<Endpoint, 'tag'>,
): Promise<{ uid: UserId } | null> {
  try {
    return { uid: await scope.shell.session.userId() };
  } catch (error) {
    log(endpoint.tag, error);
    return null;
  }
}
