// The app reads its settings from the app config (extra.settings, through
// expo-constants). For the web, babel-preset-expo writes that config into the
// expo-constants module while Metro transforms it, and Metro's cache knows
// only the file's own text and the transformer's options: a build with other
// settings would reuse the module as transformed for the previous ones.
// Metro's `cacheVersion` is part of every cached module's key, so a digest of
// the config, read the way babel-preset-expo reads it, goes there: each
// environment gets its own cache entries and an unchanged one keeps its own.
// (Phones read the config from a file that their native build writes anew,
// so their bundles carry no settings; the key covers them all the same.)
const { createHash } = require('crypto');
const { getConfig } = require('expo/config');

/**
 * A digest of the public app config that `projectRoot` resolves to in this
 * process's environment (which app.config.ts reads). A manifest given through
 * APP_MANIFEST replaces the config in the web bundle, so it counts too.
 */
function appConfigCacheKey(projectRoot) {
  const { exp } = getConfig(projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  return createHash('sha256')
    .update(JSON.stringify({ exp, manifest: process.env.APP_MANIFEST ?? null }))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { appConfigCacheKey };
