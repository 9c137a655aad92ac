/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The screen features: each keeps to itself; what two of them share lives in ui/ or in a module
// of its own (checkIns/, logout/, location/, push/, reminder/, user/), and the root's route table alone
// imports every screen.
const FEATURES = [
  'splash',
  'login',
  'dashboard',
  'attendance',
  'report',
  'leave',
  'dailySheet',
  'notifications',
  'profile',
];

// Native facilities are reached through the adapters in src/platform/ only.
const NATIVE_MODULES = [
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-notifications',
  'expo-file-system',
  'expo-file-system/*',
  'expo-screen-capture',
  'expo-sharing',
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
];
const nativeRule = {
  group: NATIVE_MODULES,
  message: 'Native modules are used only by the adapters in src/platform/.',
};
// Text is drawn with ui/Text, which carries the theme's variants and sizes; the toast host in
// src/platform/ sits below ui/ and keeps React Native's own.
const textRule = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Draw text with ui/Text (src/ui/Text.tsx): a variant and the theme's sizes.",
};
const otherFeatures = (own) => ({
  regex: `^(\\.\\./)+(${FEATURES.filter((f) => f !== own).join('|')})(/|$)`,
  message:
    'A feature does not import another feature: move shared views to ui/ and shared behaviour to a module of its own.',
});

// The layers, from the top; an import only points down. Modules beside the features hold what two
// features share; the root (MyApp, the navigator, the route table) draws the screens and so sits
// above them, below start-up. Tests and the test shell are outside the layers.
const LAYERS = [
  { name: 'start-up', paths: ['main.tsx', 'createShell.ts'] },
  { name: 'the root', paths: ['app'] },
  { name: 'the features', paths: FEATURES },
  {
    name: 'the shared modules',
    paths: ['logout', 'location', 'push', 'reminder', 'user', 'attendanceRecords'],
  },
  { name: 'the shell', paths: ['shell'] },
  // The outbox sends through the service pipeline, not through the shell's screen requests.
  { name: 'the check-in outbox', paths: ['checkIns'] },
  { name: 'the session', paths: ['session'] },
  { name: 'the UI kit', paths: ['ui'] },
  { name: 'the service', paths: ['service'] },
  { name: 'the platform adapters', paths: ['platform'] },
  { name: 'lib', paths: ['lib'] },
];
// The toast host draws with the theme's colours.
const EXCEPTIONS = { platform: { ui: ['./theme.ts'] } };
const layerZones = LAYERS.flatMap((lower, index) =>
  lower.paths.flatMap((target) =>
    LAYERS.slice(0, index).flatMap((upper) =>
      upper.paths.map((from) => ({
        target: `./src/${target}`,
        from: `./src/${from}`,
        except: EXCEPTIONS[target]?.[from],
        message: `${lower.name} (src/${target}) may not import ${upper.name} (src/${from}): an import only points down (README, Layout).`,
      })),
    ),
  ),
);

// A colour is written once, in src/ui/theme.ts: hex, rgb()/hsl() texts anywhere, and any text
// given to a colour property or prop.
const COLOUR_MESSAGE = 'Colours come from src/ui/theme.ts (add a role there).';
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Literal[value=/^\\s*(rgba?|hsla?)\\(/i]', message: COLOUR_MESSAGE },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgba?|hsla?)\\(/i]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Property[key.name=/[cC]olou?r$/] > Literal[value=/./]', message: COLOUR_MESSAGE },
  { selector: 'JSXAttribute[name.name=/[cC]olou?r$/] Literal[value=/./]', message: COLOUR_MESSAGE },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'data/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Type-aware rules: each file is checked with the tsconfig nearest to it (server/ with its own).
  // A TypeScript file in no tsconfig fails here: add it to one rather than lint it untyped.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise is awaited or returned; one sent off on purpose is marked with `void` and, where
      // it can reject, given its own `.catch` (the rule takes `void` alone).
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's runner waits for its tests and suites, and their promises never reject (a
          // failure is reported as the test's own). This lets t.test() through as well (it has the
          // same type), so the block below asks for a subtest to be awaited.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'server/test/**/*.ts', 'tests/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ExpressionStatement > CallExpression[callee.type='MemberExpression'][callee.property.name=/^(test|it|describe|suite)$/]",
          message:
            'Await a subtest (or return it): a test does not wait for the subtests it starts, and cancels those still running when it ends.',
        },
      ],
    },
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule], patterns: [nativeRule] }] },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeRule] }] },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.ts`, `src/${feature}/**/*.tsx`],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [textRule], patterns: [nativeRule, otherFeatures(feature)] },
      ],
    },
  })),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test/**', 'src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme.ts', 'src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
]);
