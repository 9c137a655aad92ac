import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import {
  DirectPages,
  RouteNames,
  type AdminApprovedArgs,
  type AttendanceReportArgs,
  type RouteName,
  type StackParams,
} from './routeNames';

export type AppNavigation = NativeStackNavigationProp<StackParams>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opening a name always pushes a fresh screen on top; nothing replaces the stack. */
export function openRoute(navigation: AppNavigation, name: RouteName): void {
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
