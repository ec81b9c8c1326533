// Metro's defaults, with two start-up savings:
// - requires inlined: a module runs when the app first uses it, not at
//   start-up, so the first screen appears sooner (the Lines tab's catalogue,
//   the feedback form and the other language's stops wait their turn);
// - large JSON modules shipped as JSON.parse strings (tools/metro/transformWorker.js).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformerPath = require.resolve('./tools/metro/transformWorker.js');
config.transformer = {
  ...config.transformer,
  getTransformOptions: async () => ({
    transform: { experimentalImportSupport: false, inlineRequires: true },
  }),
};

module.exports = config;
