import { createOutbox } from './checkIns/createOutbox';
import { PositionReports } from './location/positionReports';
import type { Facilities } from './platform/facilities';
import { NotificationRoutes } from './push/notificationRoutes';
import { CheckOutReminder } from './reminder/CheckOutReminder';
import { isReminderSettingKey } from './reminder/reminderSetting';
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
 * Its outbox is not started here; the caller starts it once the shell is in place. The
 * check-out reminder follows the outbox and the session from now on.
 */
export function createShell(
  facilities: Facilities,
  client: ServiceClient,
  notificationRoutes = new NotificationRoutes(),
): Shell {
  const messageBar = new MessageBar();
  const session = new SessionStore(facilities.preferences, {
    staysAtSignOut: (key) => isKeptAnswersKey(key) || isReminderSettingKey(key),
  });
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
  const outbox = createOutbox({ facilities, session, pipeline, messageBar, sessionEnd });
  const shell: Shell = {
    facilities,
    client,
    pipeline,
    overlay: new LoadingOverlay(),
    messageBar,
    session,
    sessionEnd,
    positionReports: new PositionReports(),
    outbox,
    notificationRoutes,
    reminder: new CheckOutReminder({
      notifications: facilities.localNotifications,
      preferences: facilities.preferences,
      session,
      outbox,
      queries: () => shell.queries?.client,
    }),
  };
  void shell.reminder.start();
  return shell;
}
