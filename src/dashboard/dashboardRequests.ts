import { log } from '../lib/consoleLog';
import { arrayAt, asObject, serviceMessage, textFormAt, textOrEmpty } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import type { UserId } from '../service/endpoints';
import { APP_FAILURE } from '../service/serviceOutcome';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';
import {
  profilePath,
  profileText,
  useUserDetails,
  type UserDetailsAnswer,
} from '../user/userDetailsRequests';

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

/** The module tiles for the signed-in user and their role. */
export const modulesQuery: ServiceQuery<ModuleAnswer> = {
  operation: endpoints.dashboardModule.name,
  kept: true,
  load: async (scope) => {
    let uid: UserId;
    let admin: UserId;
    try {
      uid = await scope.shell.session.userId();
      admin = await scope.shell.session.adminType();
    } catch (error) {
      log(endpoints.dashboardModule.tag, error);
      return { kind: 'failure', problem: APP_FAILURE } as const;
    }
    return request(scope, endpoints.dashboardModule, {
      body: { uid, admin },
      on200: decodeModules,
    });
  },
};

/** The greeting's name and whether attendance applies; a refusal shows the service's message. */
export const homeQuery: ServiceQuery<HomeAnswer> = {
  operation: endpoints.userHomeScreen.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.userHomeScreen, {
      body: (uid) => ({ uid }),
      on200: (answer) => ({
        userName: textFormAt(answer, 'userName'),
        attendanceFlag: textFormAt(answer, 'attendanceMudle'),
      }),
      onOtherStatus: (status, answer) => {
        const message = textOrEmpty(serviceMessage(answer), 'message');
        if (message) scope.shell.messageBar.show(message);
        else log(endpoints.userHomeScreen.tag, status);
      },
    }),
};

/** The avatar's part of the user's details. */
export const avatarOf = (answer: UserDetailsAnswer) => ({
  photoFile: profileText(answer, 'user_photo'),
  photoFolder: profilePath(answer),
});

/** The drawer's part of the user's details: the name beside the avatar. */
export const drawerProfileOf = (answer: UserDetailsAnswer) => ({
  name: profileText(answer, 'username'),
  photo: profileText(answer, 'user_photo'),
  folder: profilePath(answer),
});

export const useDashboardModules = (scope: ScreenScope) => useScreenQuery(scope, modulesQuery);

export const useHomeScreen = (scope: ScreenScope) => useScreenQuery(scope, homeQuery);

// Back from the profile, the avatar shows the photo chosen there.
export const useAvatar = (scope: ScreenScope) =>
  useUserDetails(scope, avatarOf, { reloadWhenShownAgain: true });

// Each opening of the drawer asks anew and shows its placeholder until that answer.
export const useDrawerProfile = (scope: ScreenScope) =>
  useUserDetails(scope, drawerProfileOf, { ownAnswersOnly: true });
