import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MyApp } from './app/MyApp';
import { takePendingCameraPhoto } from './attendance/cameraIntent';
import { createShell } from './createShell';
import { log } from './lib/consoleLog';
import { withTimeLimit } from './lib/withTimeLimit';
import type { Facilities } from './platform/facilities';
import { NotificationRoutes, openRoutesOnTap } from './push/notificationRoutes';
import { resolveBaseAddress } from './service/config';
import { ServiceClient, type FetchFunction } from './service/ServiceClient';
import type { Shell } from './shell/ShellContext';
import { removeStaticSplash } from './shell/staticSplash';
import { Text } from './ui/Text';
import { colours, space } from './ui/theme';

/** Without a network the messaging service may never answer; the app starts regardless. */
export const MESSAGING_START_LIMIT_MS = 15_000;

export type StartResult = { kind: 'app'; shell: Shell } | { kind: 'error'; message: string };

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

/** Start-up: messaging core, the push set-up and its initialisation, then the app. */
export async function main(
  facilities: Facilities,
  options: { serviceUrl?: string; messagingLimitMs?: number; fetchFn?: FetchFunction } = {},
): Promise<StartResult> {
  const address = resolveBaseAddress(
    options.serviceUrl ?? process.env.EXPO_PUBLIC_SERVICE_URL,
    pageOrigin(),
  );

  const limitMs = options.messagingLimitMs ?? MESSAGING_START_LIMIT_MS;
  const notificationRoutes = new NotificationRoutes();
  // Not waited for: a platform that never answers must not hold the start-up (the handler is
  // in place once the call has begun on every platform here).
  openRoutesOnTap(facilities.localNotifications, notificationRoutes).catch((error: unknown) =>
    log('initLocalNotification_', error),
  );
  try {
    await withTimeLimit(
      (async () => {
        await facilities.messaging.initializeApp();
        // Loaded once messaging is there: the web has none, and its first script does without.
        const { PushMessages, highImportanceChannel } = await import('./push/PushMessages');
        const api = new PushMessages(
          highImportanceChannel,
          facilities.messaging,
          facilities.localNotifications,
          notificationRoutes,
        );
        await api.initNotifications();
      })(),
      limitMs,
      () => new Error(`The messaging set-up did not finish within ${limitMs / 1000} s`),
    );
  } catch (error) {
    // Push messages are a convenience; the app works without them.
    log('startup_messaging_failed_', error);
  }

  if (address.kind === 'error') {
    log('startup_', address.message);
    return { kind: 'error', message: address.message };
  }
  const client = new ServiceClient({ baseAddress: address.base, fetchFn: options.fetchFn });
  const shell = createShell(facilities, client, notificationRoutes);
  // Check-ins kept from an earlier run go out as soon as the app is up; a photo taken while the
  // system had killed the app behind the camera is made the check-in it was for.
  void shell.outbox.start().then(() => recoverCameraCheckIn(shell));
  return { kind: 'app', shell };
}

/** At start-up: a photo taken while the app was gone becomes the check-in it was for. */
export async function recoverCameraCheckIn(shell: Shell): Promise<void> {
  const found = await takePendingCameraPhoto(shell);
  if (!found) return;
  // Seldom needed (Android only): the check-in code comes with the signed-in screens' chunk.
  const { keepRecoveredPhoto } = await import('./app/AppNavigator');
  await keepRecoveredPhoto(shell, found);
}

/** Start-up as begun before the first render; `result` is filled in once it is done. */
export interface Starting {
  promise: Promise<StartResult>;
  result: StartResult | null;
}

/**
 * Begins start-up at once, before the app is registered, rather than in the root's first effect
 * (which waits for the first frame to be painted). Where nothing in it waits (the web), it is done
 * before React's first render, and that render is already the app.
 */
export function beginStart(start: () => Promise<StartResult>): Starting {
  const starting: Starting = {
    result: null,
    promise: start().catch((error: unknown): StartResult => {
      log('startup_', error);
      return { kind: 'error', message: String(error) };
    }),
  };
  void starting.promise.then((result) => (starting.result = result));
  return starting;
}

/** The registered root: white until start-up is done, then the app (or why it cannot start). */
export function AppRoot({ begin }: { begin: () => Starting }) {
  const [starting] = useState(begin);
  const [result, setResult] = useState<StartResult | null>(() => starting.result);
  useEffect(() => {
    let live = true;
    void starting.promise.then((r) => live && setResult(r));
    return () => {
      live = false;
    };
  }, [starting]);
  // Drawn now in the static splash picture's place (web).
  useEffect(() => {
    if (result) removeStaticSplash();
  }, [result]);

  if (!result) return <View style={styles.blank} />;
  if (result.kind === 'error') {
    return (
      <View style={styles.error} testID="startup-error">
        <Text variant="title" style={styles.errorTitle}>
          The app cannot start
        </Text>
        <Text>{result.message}</Text>
      </View>
    );
  }
  return <MyApp shell={result.shell} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.background },
  error: {
    flex: 1,
    backgroundColor: colours.background,
    padding: space[6],
    justifyContent: 'center',
  },
  errorTitle: { marginBottom: space[3] },
});
