import { createOutbox } from './checkIns/createOutbox';
import { PositionReports } from './location/positionReports';
import type { Facilities } from './platform/facilities';
import type { ServiceClient } from './service/ServiceClient';
import { ServicePipeline } from './service/ServicePipeline';
import { SessionEnd } from './session/sessionEnd';
import { SessionStore } from './session/SessionStore';
import { isKeptAnswersKey } from './shell/keptAnswersKey';
import { LoadingOverlay } from './shell/loadingOverlay';
import { MessageBar } from './shell/messageBar';
import type { Shell } from './shell/ShellContext';

/**
 * The app's shell over the given facilities and service client: the app's and every test's.
 * Its outbox is not started here; the caller starts it once the shell is in place.
 */
export function createShell(facilities: Facilities, client: ServiceClient): Shell {
  const messageBar = new MessageBar();
  const session = new SessionStore(facilities.preferences, { staysAtSignOut: isKeptAnswersKey });
  const sessionEnd = new SessionEnd();
  const pipeline = new ServicePipeline({
    client,
    userId: () => session.userId(),
    signInId: () => session.signInId(),
    sessionEnded: () => sessionEnd.report(),
    // Marked only: each loads again where it is shown again or opened.
    changed: (loads) => {
      for (const name of loads) {
        void shell.queries?.client.invalidateQueries({ queryKey: [name], refetchType: 'none' });
      }
    },
  });
  const shell: Shell = {
    facilities,
    client,
    pipeline,
    overlay: new LoadingOverlay(),
    messageBar,
    session,
    sessionEnd,
    positionReports: new PositionReports(),
    outbox: createOutbox({ facilities, session, pipeline, messageBar, sessionEnd }),
  };
  return shell;
}
