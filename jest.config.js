// Where every fake clock starts (`jest.useFakeTimers()` without a `now` of its own): a Wednesday
// in the middle of June, 10:00 on this machine's clock, so that no test meets a month's first
// days, a year's end or a clock change unless it sets that moment itself.
const TEST_START = new Date(2026, 5, 17, 10, 0, 0).getTime();

const shared = {
  fakeTimers: { now: TEST_START },
  testPathIgnorePatterns: [
    '/node_modules/',
    '\\.node\\.test\\.ts$',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|react-native-vector-icons|react-native-worklets|react-native-reanimated|date-fns))',
  ],
};

// Tests of web-only code (`*.web.ts(x)` modules) run with react-native-web in jsdom, not as Android.
const webTests = ['\\.web\\.test\\.tsx?$', '/src/login/__tests__/passwordEyeIcon\\.test\\.ts$'];

module.exports = {
  // The clock is fake (src/test/afterEnv.ts): no test waits on real time, so this limit only
  // catches a hang. It is wide because a suite's first render loads the whole app, which takes
  // more than jest's 5 s on a loaded machine. (A global option: projects cannot set it.)
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      // The app ships on Android: Platform.OS is 'android' and `.android.*` files are picked.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test/afterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...webTests],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [
        '<rootDir>/src/**/*.web.test.ts?(x)',
        '<rootDir>/src/login/__tests__/passwordEyeIcon.test.ts',
      ],
    },
  ],
};
