/**
 * Which part of the app may import which: see docs/ARCHITECTURE.md.
 * `npm run deps` checks these rules; `npm test` runs it.
 * @type {import('dependency-cruiser').IConfiguration}
 */
const app = '^src/';
/**
 * Put in a rule's `from.pathNot`, this lets test modules import what the rule denies the code
 * beside them. It needs a whole folder of that name at any depth, at the start of the path or
 * after a slash: `src/ui/__tests__/x.tsx` matches, `src/ui/__tests__.ts` doesn't. `no-orphans`
 * needs it because a test file is normally imported by no other module. `no-circular`,
 * `features-stand-alone`, `app-is-not-a-tool` and `relay-runs-in-plain-node` leave it out, so they
 * bind tests too: a test in one feature can't import another feature.
 */
const notTests = '(^|/)__tests__/';

// An import breaks a rule when its importer matches `from` and its target matches `to`; `pathNot`
// takes exceptions out, and a list of paths means either one. In `features-stand-alone`, `$1` is
// the folder captured in `from`: for `src/features/board/Timetable.tsx` it is `board`, so
// importing `src/features/board/ArrivalRow` passes and another feature's folder is reported.
// `tsPreCompilationDeps` counts type-only imports too, so even the shell's route types need their
// exception. `doNotFollow` still records an import of a package, which `services-know-no-ui`
// relies on, but doesn't go on into the package's own imports. The `extensions` list has no `.web`
// forms, so a plain import never resolves to a twin.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle makes two modules one: neither can be read, tested or moved alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing uses is dead code. The .web twins are reached by the web bundler.',
      from: {
        orphan: true,
        // server/cli.ts is the relay's entry point, started by npm run relay.
        pathNot: ['\\.d\\.ts$', '\\.web\\.tsx?$', notTests, '^server/cli\\.ts$'],
      },
      to: {},
    },
    {
      name: 'services-know-no-ui',
      severity: 'error',
      comment:
        'src/services is plain TypeScript: no React, no React Native, no feature, shared UI, map, hook or shell.',
      from: { path: '^src/services/', pathNot: notTests },
      to: {
        path: [
          '^src/(features|ui|map|hooks|app|i18n)/',
          '(^|/)node_modules/(react|react-native|react-dom|react-i18next|@react-navigation/[^/]+|react-native-web)/',
        ],
        // The language codes themselves are plain data.
        pathNot: '^src/i18n/languages\\.ts$',
      },
    },
    {
      name: 'hooks-draw-nothing',
      severity: 'error',
      comment:
        'A shared hook is one side effect; it uses services, never a feature, the shared UI, the map or the shell.',
      from: { path: '^src/hooks/', pathNot: notTests },
      to: { path: '^src/(features|ui|map|app)/' },
    },
    {
      name: 'shared-ui-knows-no-feature',
      severity: 'error',
      comment:
        'Shared UI and the map are used by the features, never the other way round, and know no navigation shell.',
      from: { path: '^src/(ui|map)/', pathNot: notTests },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'ui-knows-no-map',
      severity: 'error',
      comment: 'The map draws with the shared UI; the shared UI draws no map.',
      from: { path: '^src/ui/', pathNot: notTests },
      to: { path: '^src/map/' },
    },
    {
      name: 'features-stand-alone',
      severity: 'error',
      comment:
        'A feature never imports another: what two features need moves to the shared folders (ui, map, hooks, services, data).',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'features-know-no-shell',
      severity: 'error',
      comment: 'The shell opens the features; a feature knows only the route types of the shell.',
      from: { path: '^src/features/', pathNot: notTests },
      to: { path: '^src/app/', pathNot: '^src/app/routes\\.ts$' },
    },
    {
      name: 'app-is-not-a-tool',
      severity: 'error',
      comment:
        'The app ships alone: nothing in src imports the tools, the relay, the browser tests or the benchmarks.',
      from: { path: app },
      to: { path: '^(tools|server|e2e|bench)/' },
    },
    {
      name: 'relay-runs-in-plain-node',
      severity: 'error',
      comment:
        'The relay runs in plain Node: of the app it uses only the services that load nothing of React Native or the build settings.',
      from: { path: '^server/' },
      to: {
        path: app,
        pathNot: '^src/services/(transitPaths|feedbackMail|mailSend|settingsRules)\\.ts$',
      },
    },
    {
      name: 'relay-is-no-test-tool',
      severity: 'error',
      comment:
        'The relay is deployed: it uses the tools only to stop on signals, never the fakes or the tests.',
      from: { path: '^server/', pathNot: notTests },
      to: {
        path: '^(tools|e2e|bench|test)/',
        pathNot: '^tools/stopOnSignals\\.ts$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
