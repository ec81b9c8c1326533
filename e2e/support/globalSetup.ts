/*
 * Fills the folder the harness serves, or stops the run with the build's output.
 */
import * as fs from 'fs';

import { buildWeb } from '../../tools/web/buildWeb';
import { E2E_DIST, e2eBuildEnv } from './config';

// Builds the web app once for the whole browser suite.
export default function globalSetup(): void {
  // A reused build keeps the ports it was built with, so E2E_PORT_OFFSET must not have changed.
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(`${E2E_DIST}/index.html`)) return;
  const build = buildWeb({ outDir: E2E_DIST, env: { ...e2eBuildEnv(), CI: '1' }, quiet: true });
  if (!build.ok) throw new Error(`web build failed:\n${build.output}`);
  console.log(`\nweb app built for browser tests in ${build.seconds.toFixed(1)} s`);
}
