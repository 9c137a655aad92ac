import { arrayAt, asObject, isObject, textFormAt, textOrEmpty } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { readUserId } from '../service/readUserId';
import { request, type RequestOutcome } from '../service/request';
import { SessionKeys } from '../session/SharedPrefHelper';
import { log } from '../shell/consoleLog';
import type { ScreenScope } from '../shell/screenScope';

/** One tile of the module grid, as the service named it. */
export interface DashboardModule {
  /** Text form of `amp_modulename`. */
  name: string;
  /** Text form of `amp_moduleimg`, relative to the picture prefix. */
  picture: string;
}

export interface ModuleAnswer {
  modules: DashboardModule[];
  picturePrefix: string;
}

export interface HomeAnswer {
  userName: string;
  attendanceFlag: string;
}

/** The modules and their picture prefix; any element that is not an object fails the answer. */
export function decodeModules(answer: unknown): ModuleAnswer {
  const modules = arrayAt(answer, 'appModuleList').map((element, index) => {
    const module = asObject(element, `module ${index}`);
    return {
      name: textFormAt(module, 'amp_modulename'),
      picture: textFormAt(module, 'amp_moduleimg'),
    };
  });
  return { modules, picturePrefix: textFormAt(answer, 'appModulePath') };
}

export async function dashboardModule(
  scope: ScreenScope,
  apply: (answer: ModuleAnswer) => void,
): Promise<RequestOutcome> {
  let uid: unknown;
  let admin: unknown;
  try {
    uid = await scope.shell.session.get(SessionKeys.customerId);
    admin = await scope.shell.session.get(SessionKeys.adminType);
  } catch (error) {
    log(endpoints.dashboardModule.tag, error);
    return 'failure';
  }
  return request(scope, endpoints.dashboardModule, {
    body: { uid, admin },
    on200: (answer) => apply(decodeModules(answer)),
  });
}

export async function userHomeScreen(
  scope: ScreenScope,
  apply: (answer: HomeAnswer) => void,
): Promise<RequestOutcome> {
  const user = await readUserId(scope, endpoints.userHomeScreen);
  if (!user) return 'failure';
  const { uid } = user;
  return request(scope, endpoints.userHomeScreen, {
    body: { uid },
    on200: (answer) =>
      apply({
        userName: textFormAt(answer, 'userName'),
        attendanceFlag: textFormAt(answer, 'attendanceMudle'),
      }),
    onOtherStatus: (status, answer) => {
      const message = isObject(answer) ? textOrEmpty(answer.message, 'message') : '';
      if (message) scope.shell.messageBar.show(message);
      else log(endpoints.userHomeScreen.tag, status);
    },
  });
}
