// Expo's transform worker, with one change for the web build: a large JSON
// module (the stop and line catalogues, the icon glyph maps) becomes
// `JSON.parse('…')` instead of a JavaScript object literal. Browsers scan a
// string far faster than they parse an object literal of the same data, and
// JSON.parse builds the object faster than the literal's code does, so the app
// starts sooner; the module's value is the same. Small files stay literals,
// where the difference doesn't pay. Phone builds are left as they are: Hermes
// compiles the literals ahead of time into its bytecode.
const { Buffer } = require('buffer');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

/** Below this many bytes a JSON module stays an object literal. */
const PARSE_FROM_BYTES = 10 * 1024;

/** The module body Metro gets for the file: its own text, or a JSON.parse of it. */
function jsonModuleSource(filename, data) {
  if (!filename.endsWith('.json') || data.length < PARSE_FROM_BYTES) return data;
  // Parsing first fails the build on a broken file, as Metro itself would,
  // and drops the file's own spacing from the string.
  const text = JSON.stringify(JSON.parse(data.toString('utf8')));
  // Single quotes: the JSON's own double quotes then need no escaping.
  const literal = text.replace(/[\\'\u2028\u2029]/g, (c) =>
    c === '\\' ? '\\\\' : c === "'" ? "\\'" : `\\u${c.charCodeAt(0).toString(16)}`,
  );
  return Buffer.from(`JSON.parse('${literal}')`);
}

module.exports = {
  ...upstream,
  jsonModuleSource,
  transform(config, projectRoot, filename, data, options) {
    const source = options.platform === 'web' ? jsonModuleSource(filename, data) : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
