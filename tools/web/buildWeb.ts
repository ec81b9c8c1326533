import { spawnSync } from 'child_process';
import * as path from 'path';

import { addPreload } from './cataloguePreload';
import { addInlineStyles } from './inlineStyles';
import { addLaterIcon } from './laterIcon';
import { addLaterScripts } from './laterScripts';
import { precompressDir, type Precompressed } from './precompress';

export const ROOT = path.resolve(__dirname, '../..');

export interface BuildResult {
  ok: boolean;
  seconds: number;
  /** What the build printed, when it was captured (quiet builds). */
  output: string;
  /** The gzip and brotli copies written beside the text files; none when the build failed. */
  precompressed: Precompressed | null;
}

/**
 * Exports the web app into `outDir` with the given settings environment,
 * writes Leaflet's stylesheet into the page (inlineStyles.ts), keeps the
 * page's icon for later (laterIcon.ts), adds the head's
 * request for the stops or a board's scripts (cataloguePreload.ts), leaves the shell's
 * shared script to the first file (laterScripts.ts) and writes the
 * precompressed copies the static server sends (precompress.ts).
 * The build is offline and always starts from a clean Metro cache, so what the
 * browser tests and benchmarks load never depends on what an earlier build
 * left there. (The settings would be right without it: Metro's cache is keyed
 * on the app config, tools/metro/appConfigCacheKey.js.)
 */
export function buildWeb(options: {
  outDir: string;
  env?: Record<string, string | undefined>;
  quiet?: boolean;
  /** The Expo project to build; the app itself unless told. */
  projectDir?: string;
}): BuildResult {
  const started = Date.now();
  const projectDir = options.projectDir ?? ROOT;
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      options.outDir,
      '--clear',
    ],
    {
      // Expo takes the project from the working folder.
      cwd: projectDir,
      env: { ...process.env, ...options.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    },
  );
  const ok = result.status === 0;
  const outDir = path.resolve(projectDir, options.outDir);
  // Only the app's page asks for the stop catalogue; the benchmark's other pages don't have one.
  const app = path.resolve(projectDir) === ROOT;
  if (ok && app) {
    addInlineStyles(outDir);
    addLaterIcon(outDir);
    addPreload(outDir);
    addLaterScripts(outDir);
  }
  // Workbox is asynchronous; the build stays one synchronous call for its users.
  const worker =
    ok && app
      ? spawnSync(
          process.execPath,
          [
            require.resolve('tsx/cli', { paths: [ROOT] }),
            path.join(__dirname, 'serviceWorker.ts'),
            outDir,
          ],
          {
            cwd: ROOT,
            stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
            encoding: 'utf8',
          },
        )
      : null;
  const built = ok && (worker === null || worker.status === 0);
  const precompressed = built ? precompressDir(outDir) : null;
  return {
    ok: built,
    seconds: (Date.now() - started) / 1000,
    output: options.quiet
      ? `${result.stdout ?? ''}\n${result.stderr ?? ''}\n${worker?.stdout ?? ''}${worker?.stderr ?? ''}`
      : '',
    precompressed,
  };
}
