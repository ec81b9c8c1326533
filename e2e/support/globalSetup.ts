import { spawnSync } from 'child_process';
import * as fs from 'fs';

import { E2E_DIST, e2eBuildEnv, ROOT } from './config';

// Builds the web app once for the whole browser suite.
export default function globalSetup(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(`${E2E_DIST}/index.html`)) return;
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      E2E_DIST,
      // Metro caches the embedded settings; a build for other addresses must start clean.
      '--clear',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...e2eBuildEnv(), EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  console.log(
    `\nweb app built for browser tests in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
