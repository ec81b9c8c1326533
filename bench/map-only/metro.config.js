// Built like the app: the same JSON transform, and the app's stop catalogue
// read from where it lives.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../../src/data')];
config.transformerPath = require.resolve('../../tools/metro/transformWorker.js');

module.exports = config;
