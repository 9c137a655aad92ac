// expo-image-picker asks for WRITE_EXTERNAL_STORAGE before opening the camera on Android 9 and
// older only; the libraries declare it up to Android 12. Keep it where the camera needs it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_THAT_NEEDS_IT = '28';

function withStorageForOldCameras(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []).filter(
      (p) => p.$['android:name'] !== WRITE_STORAGE,
    );
    permissions.push({
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': LAST_SDK_THAT_NEEDS_IT,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = permissions;
    config.modResults = manifest;
    return config;
  });
}

module.exports = withStorageForOldCameras;
