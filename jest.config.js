// Two projects: the app (React Native under jest-expo) and the Node tools
// (simulator, mail sink, importer, the relay in server/). Browser tests live in
// e2e/ with their own config.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Published only as ES modules, which Jest's CommonJS runtime needs transformed:
// the map's clustering, the nearest-stop index, and two helpers of the relay's
// Fastify plugins.
const esmOnly = [
  'supercluster',
  'kdbush',
  'geokdbush',
  'tinyqueue',
  'content-disposition',
  'cookie',
];

// Metro gives each `import()` to its own loader (a chunk on the web), so the
// app's Babel leaves them alone; under Jest they become a deferred require.
// The same options jest-expo's preset builds (from the working folder, as it does).
const appBabel = resolveBabelOptions();
const appTransform = [
  'babel-jest',
  { ...appBabel, plugins: [...(appBabel.plugins ?? []), '@babel/plugin-transform-dynamic-import'] },
];

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests under a fully parallel run on a busy machine can take seconds each.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: { '\\.[jt]sx?$': appTransform },
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/test/**/*.test.{ts,tsx}',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      // The native maps module cannot load outside a phone; screens get a recording stand-in.
      moduleNameMapper: { '^react-native-maps$': '<rootDir>/test/mocks/react-native-maps.tsx' },
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|${esmOnly.join('|')}))`,
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/__tests__/**/*.test.ts',
        '<rootDir>/plugins/**/__tests__/**/*.test.ts',
        '<rootDir>/server/**/__tests__/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The importer clusters the stops with the map's own code.
      transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
    },
  ],
};
