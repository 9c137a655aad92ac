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
