// Metro's defaults, with two start-up savings and one cache key:
// - requires inlined: a module runs when the app first uses it, not at
//   start-up, so the first screen appears sooner (the Lines tab's catalogue,
//   the feedback form and the other language's stops wait their turn);
// - large JSON modules shipped as JSON.parse strings (tools/metro/transformWorker.js);
// - the cache keyed on the app config (tools/metro/appConfigCacheKey.js), so
//   that every build embeds the settings of its own environment.
const { getDefaultConfig } = require('expo/metro-config');

const { appConfigCacheKey } = require('./tools/metro/appConfigCacheKey');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion}+${appConfigCacheKey(__dirname)}`;
config.transformerPath = require.resolve('./tools/metro/transformWorker.js');
config.transformer = {
  ...config.transformer,
  getTransformOptions: async () => ({
    transform: { experimentalImportSupport: false, inlineRequires: true },
  }),
};

module.exports = config;
