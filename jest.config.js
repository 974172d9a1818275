/*
 * Three projects: every test runs on iOS and on Android (the platforms the
 * app ships on), and the browser twins' own tests (*.web.test.tsx) run in the
 * web preset, with react-native-web in a DOM.
 */
const shared = {
  clearMocks: true,
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['./jest.setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lottie-react-native|@lottiefiles/.*)',
  ],
};
const ignored = ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'];

// The platform presets drop the Expo babel preset when the project has no
// babel config file of its own; give it back, with the platform that
// Platform.OS and the .ios/.android files follow.
const transformFor = (platform) => ({
  '\\.[jt]sx?$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform } },
  ],
});

const native = (platform) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  transform: transformFor(platform),
  testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
});

/** @type {import('jest').Config} */
module.exports = {
  // On a cold cache (a fresh CI machine) the first test of a file also pays
  // for transforming every module it loads, once per platform.
  testTimeout: 30000,
  projects: [
    native('ios'),
    native('android'),
    {
      ...shared,
      preset: 'jest-expo/web',
      transform: transformFor('web'),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
