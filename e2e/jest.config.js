/** Browser tests: the web build in the system Chromium, against local fakes. */
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The relay's Fastify plugins use two helpers published only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  testTimeout: 90000,
  maxWorkers: 1,
};
