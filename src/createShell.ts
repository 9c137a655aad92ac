import { createOutbox } from './checkIns/createOutbox';
import { PositionReports } from './location/positionReports';
import type { Facilities } from './platform/facilities';
import type { ServiceClient } from './service/ServiceClient';
import { SessionEnd } from './session/sessionEnd';
import { SessionStore } from './session/SessionStore';
import { LoadingOverlay } from './shell/loadingOverlay';
import { MessageBar } from './shell/messageBar';
import type { Shell } from './shell/ShellContext';

/**
 * The app's shell over the given facilities and service client: the app's and every test's.
 * Its outbox is not started here; the caller starts it once the shell is in place.
 */
export function createShell(facilities: Facilities, client: ServiceClient): Shell {
  const messageBar = new MessageBar();
  const session = new SessionStore(facilities.preferences);
  const shell: Shell = {
    facilities,
    client,
    overlay: new LoadingOverlay(),
    messageBar,
    session,
    sessionEnd: new SessionEnd(),
    positionReports: new PositionReports(),
    // The outbox's requests go out through the shell that holds it.
    outbox: createOutbox({ facilities, session, messageBar, shell: () => shell }),
  };
  return shell;
}
