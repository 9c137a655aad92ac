import { CommonActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import {
  DirectPages,
  RouteNames,
  type AdminApprovedArgs,
  type AttendanceReportArgs,
  type RouteName,
  type StackParams,
} from './routeNames';

export type AppNavigation = NativeStackNavigationProp<StackParams>;

/** What the first screens (splash, login) do with navigation: open the next screen. */
export interface Opener {
  push(name: RouteName): void;
}

// Provided where the splash and login screens are mounted: by MyApp before the
// navigator's code is there, by the navigator afterwards. Neither screen imports the navigation
// library, so that the app's first script does without it.
export const FirstScreenNavigation = createContext<Opener | null>(null);

/** The splash and login screens' navigation, wherever they are mounted. */
export function useOpener(): Opener {
  const opener = useContext(FirstScreenNavigation);
  if (!opener) throw new Error('useOpener outside the first screens');
  return opener;
}

/** Opening a name pushes a fresh screen on top. */
export function openRoute(navigation: Opener, name: RouteName): void {
  navigation.push(name);
}

/**
 * After a form's write went through: the form leaves the stack, so back never reaches it again,
 * and `name` is shown afresh (it loads again). Where the form was opened from `name`, that screen
 * is replaced by the fresh one; else the fresh one takes the form's place.
 */
export function closeOnto(navigation: AppNavigation, name: RouteName): void {
  navigation.dispatch((state) => {
    const below = state.routes.slice(0, -1);
    const kept = below.at(-1)?.name === name ? below.slice(0, -1) : below;
    const routes = [...kept, { name }];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}

export function pushAttendanceReport(navigation: AppNavigation, args: AttendanceReportArgs): void {
  navigation.push(DirectPages.attendanceReport, args);
}

export function pushAdminApproved(navigation: AppNavigation, args: AdminApprovedArgs): void {
  navigation.push(DirectPages.adminApproved, args);
}

/** After logout no signed-in screen may stay reachable: the stack becomes the login screen alone. */
export function resetToLogin(navigation: AppNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: RouteNames.login }] });
}
