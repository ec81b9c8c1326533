// The board's drawing-cost bench runs under the same React Native test setup as
// the app's screen tests (preset, mocks, transforms), but only picks bench files.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');
if (!app) throw new Error('jest.config.js has no "app" project');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The figures are the point; a slow machine is not a failure.
  testTimeout: 120000,
};
