/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs the config plugins the way a native build does, in a throwaway copy of the project.
const ROOT = join(__dirname, '..');
/**
 * Three minutes, used twice: for the child process and for the beforeAll hook, whose default limit
 * is far shorter. The synchronous call blocks Jest's own timer, so the child's limit is what ends
 * a hung prebuild.
 */
const PREBUILD_LIMIT_MS = 180_000;

/**
 * Written into the project copy for one of the two runs only. The tests look at whether the file
 * arrives in the Android app folder, not at what it contains.
 */
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1234567890', project_id: 'attendance-test' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1234567890:android:abcdef',
        android_client_info: { package_name: 'com.example.attendance' },
      },
      api_key: [{ current_key: 'not-a-real-key' }],
    },
  ],
  configuration_version: '1',
};

/**
 * The caller owns `dir` and has to delete it; `manifest` is text already read, so it does not
 * depend on the folder.
 */
interface Prebuilt {
  dir: string;
  manifest: string;
}

/**
 * Builds the native project in a new temporary folder and returns its manifest. The Google
 * services file has to be in place before the command runs, since the project is generated from
 * what the folder holds then.
 */
function prebuild(withGoogleServices: boolean): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'attendance-prebuild-'));
  // Only these entries reach the copy, so anything else the app config or the plugins come to read
  // from the project root has to be added here.
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Linked instead of copied, which spares copying the whole dependency tree; deleting the folder
  // later removes the link and not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (withGoogleServices) {
    writeFileSync(join(dir, 'google-services.json'), JSON.stringify(FAKE_GOOGLE_SERVICES));
  }
  // Throws on a non-zero exit or a timeout, which fails the beforeAll hook. With piped output the
  // command's messages stay out of the test report and travel on the thrown error.
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'pipe',
      timeout: PREBUILD_LIMIT_MS,
    },
  );
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return { dir, manifest };
}

type Attributes = Record<string, string>;

/**
 * Reads the attributes of each opening tag by pattern, without nesting: `<uses-permission
 * android:name="x"/>` gives { 'android:name': 'x' }. The whitespace required after the tag name
 * keeps `uses-permission-sdk-23` out of a search for `uses-permission`.
 */
function elements(xml: string, tag: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map(([, body]) =>
    Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/**
 * Compares the name exactly as the manifest writes it and takes the first match. An absent element
 * gives undefined, which toMatchObject rejects.
 */
const named = (xml: string, tag: string, name: string) =>
  elements(xml, tag).find((a) => a['android:name'] === name);

/**
 * Turns android.permission.CAMERA into CAMERA; a name with another prefix stays whole.
 */
const short = (name: string) => name.replace('android.permission.', '');

/**
 * What the libraries' own manifests add at build time (prebuild does not show them). Every
 * package with an Android manifest counts, linked or not: an extra one only asks for a block.
 */
function libraryPermissions(): Set<string> {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => join(entry, name))
      : [entry],
  );
  const found = new Set<string>();
  for (const pkg of packages) {
    const file = join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    // Passes over packages without Android code and entries that are no package, such as .bin.
    if (!existsSync(file)) continue;
    for (const p of elements(readFileSync(file, 'utf8'), 'uses-permission')) {
      found.add(short(p['android:name']));
    }
  }
  return found;
}

/** The permissions of the merged manifest: the app's own and the libraries' not removed. */
function mergedPermissions(appManifest: string): string[] {
  const own = elements(appManifest, 'uses-permission');
  // Removals are kept apart because they must also strike what the libraries ask for, not just the
  // app's own entries.
  const removed = new Set(
    own.filter((a) => a['tools:node'] === 'remove').map((a) => short(a['android:name'])),
  );
  const kept = own.filter((a) => a['tools:node'] !== 'remove').map((a) => short(a['android:name']));
  // The removed names are filtered out after the union. With CAMERA kept, RECORD_AUDIO removed and
  // libraries asking for RECORD_AUDIO and VIBRATE, the result is CAMERA and VIBRATE.
  return [...new Set([...kept, ...libraryPermissions()])].filter((p) => !removed.has(p)).sort();
}

/**
 * Together with the next list this is the exact expected set: a new permission from a plugin or a
 * library fails the test until it is listed or removed. A name may stand in one list only, since
 * the merged side holds no duplicates.
 */
const REQUIRED = [
  'INTERNET',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  'POST_NOTIFICATIONS',
];
const FOR_THE_LIBRARIES = [
  'VIBRATE', // notifications vibrate
  'WAKE_LOCK', // FCM, from RNFirebase messaging
  'ACCESS_NETWORK_STATE', // FCM, from RNFirebase messaging; netinfo's connection state
  'ACCESS_WIFI_STATE', // netinfo, which reads the Wi-Fi connection's details
  'WRITE_EXTERNAL_STORAGE', // the camera on Android 9 and older, see below
  'DETECT_SCREEN_CAPTURE', // expo-screen-capture registers its callback at start on Android 14
  'RECEIVE_BOOT_COMPLETED', // the check-out reminder's alarm is set again after a restart
];

// Each row makes its own prebuild, and its first item fills the %s in the title.
describe.each([
  ['without google-services.json', false],
  ['with google-services.json', true],
])('Android manifest %s', (_, withGoogleServices) => {
  // Set by beforeAll, so it can be read inside the tests but not while the describe body is being
  // run.
  let built: Prebuilt;

  beforeAll(() => {
    built = prebuild(withGoogleServices);
  }, PREBUILD_LIMIT_MS);

  afterAll(() => {
    // When the prebuild threw, nothing was assigned, and the guard keeps a second error from
    // covering the first.
    if (built) rmSync(built.dir, { recursive: true, force: true });
  });

  it('ends up with the permissions the app and its libraries use, and no others', () => {
    expect(mergedPermissions(built.manifest)).toEqual([...REQUIRED, ...FOR_THE_LIBRARIES].sort());
  });

  it('limits the storage permission to the Android versions whose camera needs it', () => {
    // API level 28 is Android 9. The tools:replace marker makes the app's limit win over a value
    // from a library's manifest when the two are merged.
    expect(
      named(built.manifest, 'uses-permission', 'android.permission.WRITE_EXTERNAL_STORAGE'),
    ).toMatchObject({ 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' });
  });

  it('has no microphone permission, which the image picker plugin adds unless told', () => {
    const audio = named(built.manifest, 'uses-permission', 'android.permission.RECORD_AUDIO');
    // Either form passes: no entry at all, or one marked for removal, which the manifest merger
    // drops along with any library's request.
    expect(audio === undefined || audio['tools:node'] === 'remove').toBe(true);
  });

  it('asks for no exact alarms: the check-out reminder takes an inexact one', () => {
    for (const name of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
      const exact = named(built.manifest, 'uses-permission', `android.permission.${name}`);
      expect(exact === undefined || exact['tools:node'] === 'remove').toBe(true);
    }
    // The loop looks at the app's manifest alone; this adds what the libraries ask for.
    expect(mergedPermissions(built.manifest)).not.toContain('SCHEDULE_EXACT_ALARM');
  });

  it('leaves RNFirebase as the only FCM receiver', () => {
    // Here the entry has to be present: the marker is what takes the library's service out at the
    // merge, so a missing entry fails too.
    expect(
      named(
        built.manifest,
        'service',
        'expo.modules.notifications.service.ExpoFirebaseMessagingService',
      ),
    ).toMatchObject({ 'tools:node': 'remove' });
  });

  it('lets the app own the FCM notification colour that RNFirebase also declares', () => {
    // Without the marker the manifest merger stops with a conflict when two manifests give the
    // same attribute different values.
    expect(
      named(
        built.manifest,
        'meta-data',
        'com.google.firebase.messaging.default_notification_color',
      ),
    ).toMatchObject({ 'tools:replace': 'android:resource' });
  });

  it(`${withGoogleServices ? 'applies' : 'leaves out'} the Firebase build set-up`, () => {
    const gradle = readFileSync(join(built.dir, 'android/app/build.gradle'), 'utf8');
    // Comparing with the flag checks both directions: the run without the file must have neither
    // the plugin line nor the copied file.
    expect(gradle.includes("apply plugin: 'com.google.gms.google-services'")).toBe(
      withGoogleServices,
    );
    expect(existsSync(join(built.dir, 'android/app/google-services.json'))).toBe(
      withGoogleServices,
    );
  });
});

// Looks at the installed library's own manifest, with no prebuild. It is read while the tests are
// being collected, so a missing file fails the whole suite and not one test.
describe('the background sending of kept check-ins', () => {
  // expo-background-task schedules through WorkManager (its AAR adds WAKE_LOCK,
  // RECEIVE_BOOT_COMPLETED and a foreground-service permission at build time, none of them
  // asked from the user); expo-task-manager's manifest adds what runs the task.
  const manifest = readFileSync(
    join(ROOT, 'node_modules/expo-task-manager/android/src/main/AndroidManifest.xml'),
    'utf8',
  );

  it('adds the task manager’s job service, closed to other apps', () => {
    expect(named(manifest, 'service', 'expo.modules.taskManager.TaskJobService')).toMatchObject({
      'android:exported': 'false',
      'android:permission': 'android.permission.BIND_JOB_SERVICE',
    });
  });

  it('adds its receiver, which re-arms the task after a restart, closed to other apps', () => {
    expect(
      named(manifest, 'receiver', 'expo.modules.taskManager.TaskBroadcastReceiver'),
    ).toMatchObject({ 'android:exported': 'false' });
    // Searched for in the whole text, because elements() returns attributes without the tags
    // nested inside an element.
    expect(manifest).toContain('android.intent.action.BOOT_COMPLETED');
  });

  it('asks for no permission of its own', () => {
    expect(elements(manifest, 'uses-permission')).toEqual([]);
  });
});

describe('the check-out reminder’s alarm', () => {
  const manifest = readFileSync(
    join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );

  it('is set again after a restart of the phone, by a receiver closed to other apps', () => {
    // The leading dot is how this manifest writes the name, relative to the library's package; the
    // full class name would not match.
    expect(named(manifest, 'receiver', '.service.NotificationsService')).toMatchObject({
      'android:exported': 'false',
    });
    expect(manifest).toContain('android.intent.action.BOOT_COMPLETED');
  });

  it('is inexact unless the app holds the exact-alarm permission, which it does not ask for', () => {
    // expo-notifications takes an exact alarm only where the system allows it.
    const scheduler = readFileSync(
      join(
        ROOT,
        'node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/service/delegates/ExpoSchedulingDelegate.kt',
      ),
      'utf8',
    );
    // Pins the order in the library's source: the exact call inside the permission check, the
    // inexact one in its else branch. `[\s\S]*?` is used because a plain dot does not cross line
    // breaks. An update that rewrites this branch fails here and calls for a new look at which
    // alarm is taken.
    expect(scheduler).toMatch(
      /canScheduleExactAlarms\(\)\) \{[\s\S]*?setExactAndAllowWhileIdle[\s\S]*?\} else \{[\s\S]*?setAndAllowWhileIdle/,
    );
    expect(
      elements(manifest, 'uses-permission').map((p) => short(p['android:name'])),
    ).not.toContain('SCHEDULE_EXACT_ALARM');
  });
});
