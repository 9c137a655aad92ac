import { log } from '../lib/consoleLog';
import { stopPositionReports } from '../location/positionReports';
import { endpoints, type UserId } from '../service/endpoints';
import { keptAnswersKey, ownerText } from '../shell/keptAnswersKey';
import { resetToLogin, type AppNavigation } from '../shell/navigation';
import type { Shell } from '../shell/ShellContext';

/**
 * Forgets the session on this device: the stored session, the answers kept for the user and the
 * hourly position report. The
 * user's kept check-ins stay on the device, unsent, until that user signs in again.
 */
export function endSession(shell: Shell): void {
  // The user's kept answers go with the session (read before the session is cleared).
  forgetKeptAnswers(shell, shell.session.userId()).catch((error: unknown) => log('logout_', error));
  // Started, not waited for: the store forgets the session at once.
  shell.session.clear().catch((error: unknown) => log('logout_', error));
  stopPositionReports(shell);
  shell.outbox.signedOut();
}

/**
 * Deletes the signed-in user's kept answers: from memory as well once the query cache is made (a
 * signed-in screen has loaded), else from the device alone, as nothing of them has been read.
 */
async function forgetKeptAnswers(shell: Shell, uid: Promise<UserId>): Promise<void> {
  if (shell.queries) return shell.queries.kept.forgetSignedIn(uid);
  let owner: string;
  try {
    owner = ownerText(await uid);
  } catch (error) {
    log('keptAnswers_', String(error));
    return;
  }
  await shell.facilities.answerStore.removeItem(keptAnswersKey(owner));
}

/** How many of the signed-in user's check-ins are not yet stored by the service. */
export async function unsentAtLogout(shell: Shell): Promise<number> {
  try {
    return shell.outbox.unsentFor(await shell.session.userId()).length;
  } catch (error) {
    log('logout_', error);
    return 0;
  }
}

/**
 * Asks the service to end the session its cookie names, so that it does not live on in this
 * browser. Not waited for and never told: the device has signed out whatever the answer, and a
 * service without the endpoint answers 404.
 */
function endServiceSession(shell: Shell): void {
  const { logout: endpoint } = endpoints;
  shell.client.send(endpoint).then(
    (answer) => log(endpoint.tag, answer.status),
    (error: unknown) =>
      log(endpoint.tag, error instanceof Error ? `${error.name}: ${error.message}` : error),
  );
}

/**
 * The user's logout: the service is asked to end the session, the device forgets it, and the
 * stack becomes the login screen alone.
 */
export function logout(shell: Shell, navigation: AppNavigation): void {
  endServiceSession(shell);
  endSession(shell);
  resetToLogin(navigation);
}
