// Push messages go to @react-native-firebase/messaging only. expo-notifications (used here for
// local notifications) also declares an FCM receiving service; two receivers make one of them
// miss messages, so its service is removed from the merged manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
// Declared by both the expo-notifications plugin and RNFirebase messaging's own manifest; without
// tools:replace the manifest merger refuses the build.
const FCM_COLOR = 'com.google.firebase.messaging.default_notification_color';

function withSingleFcmReceiver(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

    const services = (application.service ??= []);
    if (!services.some((s) => s.$['android:name'] === EXPO_FCM_SERVICE)) {
      services.push({ $: { 'android:name': EXPO_FCM_SERVICE, 'tools:node': 'remove' } });
    }

    for (const item of application['meta-data'] ?? []) {
      if (item.$['android:name'] === FCM_COLOR) item.$['tools:replace'] = 'android:resource';
    }

    config.modResults = manifest;
    return config;
  });
}

module.exports = withSingleFcmReceiver;
