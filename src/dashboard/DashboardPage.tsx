/*
 * Draws the home screen: a drawer around an app bar, a welcome band, the today and reminder lines
 * and the module tiles, with the exit sheet and the logout dialog above them. Three loads feed one
 * set of fields with empty defaults, so the page can be drawn before they have answered. When
 * first shown, it secures the screen, checks the location and starts the position reports, the
 * last two sharing one LocationCheck. Attempts to leave are caught twice, by the navigator's guard
 * and by Android's back key, and lead to the exit sheet, except for a stack reset or an open
 * drawer.
 */
import { MaterialIcons } from '@expo/vector-icons';
import {
  useFocusEffect,
  usePreventRemove,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';

import {
  useAvatar,
  useHomeScreen,
  useDashboardModules,
  type DashboardModule,
} from './dashboardRequests';
import { ExitSheet } from './ExitSheet';
import { ModuleGrid } from './ModuleGrid';
import { routeOfModule } from './moduleTable';
import { ReminderLine } from './ReminderLine';
import { TodayLine } from './TodayLine';
import { useMonthRecords } from '../attendanceRecords/recordQueries';
import { log } from '../lib/consoleLog';
import { LocationCheck } from '../location/locationCheck';
import { startPositionReports } from '../location/positionReport';
import { logout, unsentAtLogout } from '../logout/logout';
import { openRoute } from '../shell/navigation';
import { RouteNames, type StackParams } from '../shell/routeNames';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { NetworkImage } from '../ui/NetworkImage';
import { QueryHeader } from '../ui/QueryList';
import { Text } from '../ui/Text';
import { colours, iconSize, layout, radius, space } from '../ui/theme';
import { DrawerContent } from './drawer/DrawerContent';
import { LogoutDialog } from './drawer/LogoutDialog';
import { useDrawerContent } from './drawer/useDrawerContent';
import { avatarAddress } from '../user/userDetailsRequests';

/**
 * Logged in place of a push when the location check asks for a dashboard and this one was itself
 * opened on a refusal.
 */
const REFUSAL_OPENS_NO_MORE = 'checkGps_ a dashboard opened on a refusal opens no further one';

/**
 * The open state of the drawer and of both dialogs is held here, so an action in one can close or
 * open another: askToLogout closes the drawer and shows the dialog.
 */
export function DashboardPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [sheetShown, setSheetShown] = useState(false);
  const [logoutShown, setLogoutShown] = useState(false);
  const [unsent, setUnsent] = useState(0);
  const drawer = useDrawerContent();
  const route = useRoute<RouteProp<StackParams, typeof RouteNames.dashboard>>();
  // The params are undefined when the dashboard is opened without them. Only an explicit true
  // counts, so such a dashboard may still open one more after a refusal.
  const openedOnRefusal = route.params?.openedOnRefusal === true;
  // The dashboard shows no location fields: the check's changes need no redraw here. A refusal
  // opens a second dashboard, which asks again; a platform that answers "denied" without asking
  // would otherwise open dashboards without end, so that second one opens none.
  const [check] = useState(
    () =>
      new LocationCheck(scope, () => undefined, {
        // The state initialiser runs once, so this closure keeps the openedOnRefusal of the first
        // render. A push puts a second dashboard on the stack, with its own scope and check: a
        // refusal on the first opens the second with the flag set, and a refusal there is only
        // logged.
        openDashboard: () => {
          if (openedOnRefusal) log(REFUSAL_OPENS_NO_MORE);
          else navigation.push(RouteNames.dashboard, { openedOnRefusal: true });
        },
      }),
  );

  // The dashboard's three loads, kept on the device for the user, in the order they go out.
  const avatarLoad = useAvatar(scope);
  const modulesLoad = useDashboardModules(scope);
  const homeLoad = useHomeScreen(scope);
  // Each field falls back on its own, so a load without data leaves what the others brought on the
  // screen. The module list is empty until its load has data, so hasAttendance below needs both
  // the home and the modules answers before it can be true.
  const fields = {
    userName: homeLoad.data?.userName ?? '',
    attendanceFlag: homeLoad.data?.attendanceFlag ?? '',
    photoFile: avatarLoad.data?.photoFile ?? '',
    photoFolder: avatarLoad.data?.photoFolder ?? '',
    picturePrefix: modulesLoad.data?.picturePrefix ?? '',
    modules: modulesLoad.data?.modules ?? [],
  };
  // The today line is for a user with the attendance module: its tile, and a flag not "No".
  const hasAttendance =
    homeLoad.data !== undefined &&
    fields.attendanceFlag !== 'No' &&
    fields.modules.some((module) => routeOfModule(module.name) === RouteNames.attendance);
  // Offline, the screen says one time: the note of the kept tiles takes the today line's (its
  // month's kept answer, read from the line's own query, so no request of its own).
  const monthLoad = useMonthRecords(scope, { enabled: hasAttendance });
  // The first of the three loads that shows a kept answer gives the time, the tiles' before the
  // home answer's and the avatar's. With fresh tiles (null) and a home answer kept from 09:10,
  // this is 09:10.
  const tilesAsOf = modulesLoad.shownAsOf ?? homeLoad.shownAsOf ?? avatarLoad.shownAsOf;
  // The month's time is used only when one of the three loads already shows a kept answer. If the
  // month alone is a kept one, this stays null: the header gets no time, and the today line is
  // told that none was said.
  const shownAsOf = tilesAsOf === null ? null : (monthLoad.shownAsOf ?? tilesAsOf);

  useOnFirstShown(() => {
    secureScreen(scope.shell);
    // Not awaited, so the position reports start without waiting for the check to end. The catch
    // logs a failure, which would otherwise be an unhandled rejection.
    check.checkGps().catch((error: unknown) => log('checkGps_', error));
    startPositionReports(scope, check);
    return () => check.dispose();
  });

  // Kept stable with no dependencies, so it does not by itself make the focus effect below
  // subscribe again.
  const askToExit = useCallback(() => setSheetShown(true), []);

  // A back press never closes the dashboard; logout's reset of the stack goes through.
  usePreventRemove(true, ({ data }) => {
    // The guard has already stopped the action when this runs, so a reset takes effect only by
    // being dispatched again. Other removals, such as a back gesture or a pop, are dropped and the
    // exit sheet asks instead.
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else askToExit();
  });

  // Android's back key: also when the dashboard is the only screen, and first closing the drawer.
  useFocusEffect(
    useCallback(() => {
      // The subscription is renewed when the drawer object changes, so the handler reads the
      // current open state and not that of an earlier render.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (drawer.open) drawer.closeDrawer();
        else askToExit();
        // True marks the press as handled: handlers registered earlier do not run, and neither
        // does Android's default of leaving the app.
        return true;
      });
      // Runs when the dashboard loses focus as well as when it unmounts, so a screen opened on top
      // of it gets the back key for itself.
      return () => subscription.remove();
    }, [drawer, askToExit]),
  );

  // A module whose name has no route in the module table still gets a tile, but a tap on it does
  // nothing.
  const openModule = (module: DashboardModule) => {
    const route = routeOfModule(module.name);
    if (route) openRoute(navigation, route);
  };

  const goHome = () => {
    drawer.closeDrawer();
    openRoute(navigation, RouteNames.dashboard);
  };

  // The dialog opens at once and does not wait for the count of unsent items. The count starts at
  // 0 and is replaced when unsentAtLogout resolves.
  const askToLogout = () => {
    drawer.closeDrawer();
    setLogoutShown(true);
    void unsentAtLogout(scope.shell).then(setUnsent);
  };

  // The dialog is hidden before logout gets the navigation, because it belongs to this page and
  // not to the stack that logout resets.
  const onLogout = () => {
    setLogoutShown(false);
    logout(scope.shell, navigation);
  };

  // Worked out again on each render, so the picture follows the avatar load. Folder and file name
  // are both empty until that load has data.
  const avatar = avatarAddress(
    scope.shell.client.baseAddress,
    fields.photoFolder,
    fields.photoFile,
  );

  // The drawer's content is mounted only while contentKey is not null, and a changed key mounts it
  // afresh, dropping its former state. A cancelled swipe is handled like a finished one. The
  // header takes the tiles' load with shownAsOf replaced, so a failure or retry concerns the tiles
  // alone while the time may come from another load. Both dialogs stand outside the Drawer, so
  // closing it does not take them away.
  return (
    <View style={styles.page} testID="dashboard-page">
      <Drawer
        open={drawer.open}
        onOpen={drawer.openDrawer}
        onClose={drawer.closeDrawer}
        onGestureStart={drawer.onGestureStart}
        onGestureEnd={drawer.onGestureEnd}
        onGestureCancel={drawer.onGestureEnd}
        onTransitionEnd={drawer.onTransitionEnd}
        drawerStyle={styles.drawer}
        renderDrawerContent={() =>
          drawer.contentKey === null ? null : (
            <DrawerContent key={drawer.contentKey} onHome={goHome} onLogout={askToLogout} />
          )
        }
      >
        <AppBar
          title="Home"
          left={
            <Appbar.Action
              icon="menu"
              color={colours.onAccent}
              onPress={drawer.openDrawer}
              accessibilityLabel="Open navigation menu"
              testID="dashboard-menu"
            />
          }
          right={
            <Pressable
              onPress={() => openRoute(navigation, RouteNames.profile)}
              accessibilityRole="button"
              accessibilityLabel="Open profile"
              style={styles.avatarButton}
              testID="dashboard-avatar"
            >
              <NetworkImage
                uri={avatar}
                width={layout.avatar}
                height={layout.avatar}
                resizeMode="cover"
                style={styles.avatar}
                testID="dashboard-avatar-picture"
              />
            </Pressable>
          }
        />
        <ScrollView style={styles.body}>
          <View style={styles.band}>
            <View style={styles.welcomeRow}>
              <Text variant="title" tone="onAccent">
                Welcome
              </Text>
              <Pressable
                onPress={() => openRoute(navigation, RouteNames.notification)}
                accessibilityRole="button"
                accessibilityLabel="Open notifications"
                hitSlop={8}
                testID="dashboard-bell"
              >
                <MaterialIcons
                  name="notifications"
                  size={iconSize.lg}
                  color={colours.onAccent}
                  aria-hidden
                />
              </Pressable>
            </View>
            {fields.attendanceFlag === 'No' ? <View style={styles.gap} testID="no-gap" /> : null}
            <Text size="xxl" weight="bold" tone="onAccent" testID="dashboard-user-name">
              {fields.userName}
            </Text>
          </View>
          <TodayLine
            scope={scope}
            shown={hasAttendance}
            onOpen={() => openRoute(navigation, RouteNames.attendance)}
            asOfSaid={shownAsOf !== null}
          />
          <ReminderLine onOpen={() => openRoute(navigation, RouteNames.attendance)} />
          {/* Kept answers of any of the three loads; the tiles' load alone can fail in place. */}
          <QueryHeader load={{ ...modulesLoad, shownAsOf }} />
          <ModuleGrid
            modules={fields.modules}
            picturePrefix={fields.picturePrefix}
            onOpen={openModule}
          />
        </ScrollView>
      </Drawer>
      <ExitSheet
        visible={sheetShown}
        onYes={() => scope.shell.facilities.exit.exit(0)}
        onClose={() => setSheetShown(false)}
      />
      <LogoutDialog
        visible={logoutShown}
        unsent={unsent}
        onClose={() => setLogoutShown(false)}
        onLogout={onLogout}
      />
    </View>
  );
}

/**
 * In a 320-wide window the drawer's limit of 85 % is 272; a wide window gives it the full
 * drawerWidth. The cast on the web width only satisfies the style type, and the value stays a CSS
 * string. The avatar's radius is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  // At most 85 % of a narrow window. The web drawer moves by its width alone, so there the
  // limit is part of the width itself.
  drawer: {
    ...Platform.select({
      web: { width: `min(${layout.drawerWidth}px, 85%)` as unknown as number },
      default: { width: layout.drawerWidth, maxWidth: '85%' },
    }),
    backgroundColor: colours.background,
  },
  avatarButton: { marginRight: space[2] },
  avatar: { borderRadius: layout.avatar / 2, backgroundColor: colours.surface },
  body: { flex: 1 },
  band: {
    minHeight: layout.bandHeight,
    paddingBottom: space[3],
    backgroundColor: colours.accent,
    borderBottomLeftRadius: radius.band,
    borderBottomRightRadius: radius.band,
    paddingHorizontal: space[5],
    paddingTop: space[3],
  },
  welcomeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  gap: { height: space[2] },
});
