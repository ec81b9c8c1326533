/**
 * Which part of the app may import which: see docs/ARCHITECTURE.md.
 * `npm run deps` checks these rules; `npm test` runs it.
 * @type {import('dependency-cruiser').IConfiguration}
 */
const app = '^src/';
/**
 * Matches a `__tests__` folder at any depth: the slash or start of path before it and the slash
 * after it demand a whole folder name. As a `pathNot` under `from`, it exempts test files as
 * importers, so a test beside a hook may import a screen; in `no-orphans` it spares tests, which
 * no module imports. `app-is-not-a-tool` and `relay-runs-in-plain-node` leave it out, so tests
 * under `src` and `server` must keep those two rules as well.
 */
const notTests = '(^|/)__tests__/';

// An import breaks a rule when its importer fits `from` and its target fits `to`; `path` selects,
// `pathNot` takes exceptions back out, and a list matches if one pattern does. So a screen may
// import `src/app/routes.ts`, but `src/app/scheme.ts` is an error. The `^` anchors expect paths
// relative to the repository root. `tsPreCompilationDeps` counts type-only imports too, which is
// why the route types need their exception. `doNotFollow` stops the walk inside `node_modules` but
// still records the import leading there, which `services-know-no-ui` needs to catch React.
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
        'src/services is plain TypeScript: no React, no React Native, no component, screen, hook or shell.',
      from: { path: '^src/services/', pathNot: notTests },
      to: {
        path: [
          '^src/(components|screens|hooks|app|i18n)/',
          '(^|/)node_modules/(react|react-native|react-dom|react-i18next|swr|@react-navigation/[^/]+|react-native-web)/',
        ],
        // The language codes themselves are plain data.
        pathNot: '^src/i18n/languages\\.ts$',
      },
    },
    {
      name: 'hooks-draw-nothing',
      severity: 'error',
      comment:
        'A hook is one side effect; it uses services, never a screen, a component or the shell.',
      from: { path: '^src/hooks/', pathNot: notTests },
      to: { path: '^src/(components|screens|app)/' },
    },
    {
      name: 'components-know-no-screens',
      severity: 'error',
      comment:
        'Shared UI is used by screens, never the other way round, and knows no navigation shell.',
      from: { path: '^src/components/', pathNot: notTests },
      to: { path: '^src/(screens|app)/' },
    },
    {
      name: 'screens-know-no-shell',
      severity: 'error',
      comment: 'The shell opens the screens; a screen knows only the route types of the shell.',
      from: { path: '^src/screens/', pathNot: notTests },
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
        pathNot: '^src/services/(transitPaths|feedbackMail|mailSend)\\.ts$',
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
