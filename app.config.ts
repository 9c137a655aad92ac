import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

const ANDROID_PACKAGE = 'com.example.attendance';
const ACCENT = '#194A88';
const GOOGLE_SERVICES_FILE = './google-services.json';

// The Firebase plugins fail without the file; a build without it runs with messaging off.
const hasGoogleServices = existsSync(join(__dirname, GOOGLE_SERVICES_FILE));

const config: ExpoConfig = {
  name: 'Attendance',
  slug: 'attendance',
  version: '1.0.0',
  orientation: 'portrait',
  // Square, as launchers need; the 560 x 260 logo would be cropped.
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    ...(hasGoogleServices ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      // Notifications vibrate; a normal permission, granted at install.
      'android.permission.VIBRATE',
      // The check-out reminder's alarm is set again after a restart of the phone (a normal
      // permission, granted at install).
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // Photos come from the camera and the system photo picker, neither needs these.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      // The reminder's alarm is inexact: it may come some minutes late, and asks for nothing.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // Browsers ask for one; without it every load logs a 404.
    favicon: './assets/images/icon.png',
  },
  plugins: [
    './plugins/withSingleFcmReceiver',
    'expo-background-task',
    './plugins/withStorageForOldCameras',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Attendance records your position when you check in and out, and reports it while the app is open.',
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Attendance takes a photo with each check-in and check-out.',
        photosPermission: 'Attendance lets you choose a profile photo from your gallery.',
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: ACCENT }],
    ...(hasGoogleServices
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  extra: {
    serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL ?? '',
  },
};

export default config;
