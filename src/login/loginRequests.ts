import { log, registerSecret } from '../lib/consoleLog';
import { withTimeLimit } from '../lib/withTimeLimit';
import { asObject, DecodeError, objectAt, serviceMessage, textOrEmpty } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { openRoute, type Opener } from '../shell/navigation';
import { request } from '../shell/request';
import { RouteNames } from '../shell/routeNames';
import type { ScreenScope } from '../shell/screenScope';

/** Without a network the messaging service may never answer; sign-in goes on without a token. */
export const TOKEN_LIMIT_MS = 10_000;

/** Shown when the service refuses a sign-in without saying why. */
export const REFUSED_WITHOUT_MESSAGE = 'Sign-in failed';

export interface Credentials {
  userName: string;
  password: string;
}

/**
 * The device's messaging token, or null when there is none. A token that cannot be obtained
 * must not lock the user out: sign-in then goes on without one (no push messages until the next
 * sign-in), as on the web, where there is no messaging at all.
 */
async function deviceToken(scope: ScreenScope): Promise<string | null> {
  try {
    const token = await withTimeLimit(
      scope.shell.facilities.messaging.getToken(),
      TOKEN_LIMIT_MS,
      () => new Error(`no token within ${TOKEN_LIMIT_MS / 1000} s`),
    );
    registerSecret(token);
    log('fcmToken_');
    return token;
  } catch (error) {
    log('fcmToken_', error);
    return null;
  }
}

/** The session written on success; everything is decoded before anything is stored. */
interface CustomerData {
  uid: unknown;
  username: unknown;
  admin: unknown;
}

function customerData(answer: unknown): CustomerData {
  const data = objectAt(answer, 'customerData');
  // Signing in without a user id would leave every later request without one.
  if (typeof data.uid !== 'number' && (typeof data.uid !== 'string' || data.uid === '')) {
    throw new DecodeError('"customerData.uid" is not a user id');
  }
  return { uid: data.uid, username: data.username, admin: data.admin };
}

function messageOf(answer: unknown): string {
  return textOrEmpty(serviceMessage(answer), 'message');
}

/** Sends the credentials and the messaging token; on success writes the session and opens home. */
export async function signIn(
  scope: ScreenScope,
  navigation: Opener,
  { userName, password }: Credentials,
) {
  const { shell } = scope;
  registerSecret(password);
  const token = await deviceToken(scope);

  return request(scope, endpoints.login, {
    body: { customer_username: userName, customer_password: password, customer_fcm: token },
    logBody: { customer_username: userName },
    on200: async (answer) => {
      log('status_', asObject(answer).status);
      const data = customerData(answer);
      await shell.session.signIn({
        customerId: data.uid,
        userName: data.username,
        adminType: data.admin,
      });
      log('customerId_', await shell.session.userId());
      log('adminType_', await shell.session.adminType());
      // This user's check-ins kept on the device go out now.
      void shell.outbox.signedIn();
      if (scope.isActive()) openRoute(navigation, RouteNames.dashboard);
    },
    // Wrong credentials: said on the form, which keeps what was typed.
    onRefused: (message) => {
      log('status_', 'failed');
      shell.facilities.toast.show(message || REFUSED_WITHOUT_MESSAGE);
    },
    onOtherStatus: (status, answer) => {
      const message = messageOf(answer);
      if (message) shell.messageBar.show(message);
      else log(endpoints.login.tag, status);
    },
  });
}
