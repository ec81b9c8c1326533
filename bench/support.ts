// What the browser benches share: the two web builds, the pages they are loaded
// into, and a few small numeric helpers.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { keepLocal } from '../e2e/support/offline';
import { buildWeb as buildExpoWeb } from '../tools/web/buildWeb';

export const ROOT = path.resolve(__dirname, '..');
export const BENCH = __dirname;
export const RESULTS = path.join(BENCH, 'results');
export const DIST = path.join(BENCH, 'dist');
export const APP_DIST = path.join(DIST, 'app');
export const MINIMAL_DIST = path.join(DIST, 'minimal');
export const MINIMAL_PROJECT = path.join(BENCH, 'minimal');
export const MAP_ONLY_DIST = path.join(DIST, 'map-only');
export const MAP_ONLY_PROJECT = path.join(BENCH, 'map-only');

// Our own ports: browser tests use 28080/28081/28025 and the demo 18080/8080/18025,
// and both may be running while the bench does. The static servers have fixed
// ports too: one the system picks can be one another tool is about to take.
export const BENCH_PORTS = {
  transitEn: 38080,
  transitGe: 38081,
  mailSink: 38025,
  appWeb: 38090,
  minimalWeb: 38091,
  mapOnlyWeb: 38092,
  tiles: 38093,
} as const;

/** The benches' own tile server (tiles.ts): realistic tiles on this machine. */
export const BENCH_TILES = `http://127.0.0.1:${BENCH_PORTS.tiles}/{z}/{x}/{y}.png`;

export function benchBuildEnv(): Record<string, string> {
  return {
    TRANSITURL_EN: `http://127.0.0.1:${BENCH_PORTS.transitEn}`,
    TRANSITURL_GE: `http://127.0.0.1:${BENCH_PORTS.transitGe}`,
    SENDGRIDURL: `http://127.0.0.1:${BENCH_PORTS.mailSink}/v3/mail/send`,
    SENDGRIDKEY: 'bench-mail-key',
    FEEDBACKMAIL: 'feedback@example.com',
    FEEDBACKSENDER: 'noreply@example.com',
    MAPTILEURL: BENCH_TILES,
  };
}

// Metro keeps its cache under the system temp folder, shared by every build on
// this machine; with a folder of its own, our --clear can't race another
// engineer's build, nor pick up settings embedded for other addresses.
const METRO_TMP = path.join(os.tmpdir(), 'tbilisi-bus-bench-metro');

export interface Built {
  dir: string;
  seconds: number;
}

/** `expo export --platform web` of the Expo project in `projectDir`, from a clean cache. */
export function buildWeb(projectDir: string, outDir: string, env: Record<string, string>): Built {
  fs.mkdirSync(METRO_TMP, { recursive: true });
  const result = buildExpoWeb({
    projectDir,
    outDir,
    env: { ...env, TMPDIR: METRO_TMP, CI: '1' },
    quiet: true,
  });
  if (!result.ok) {
    throw new Error(
      `web build of ${path.relative(ROOT, projectDir) || '.'} failed:\n${result.output}`,
    );
  }
  return { dir: outDir, seconds: result.seconds };
}

/** Every file under `dir` whose name ends with `ext`. */
export function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => file.endsWith(ext) && fs.statSync(file).isFile())
    .sort();
}

/** Fails the run when the app was built for other addresses than the bench's own. */
export function checkEmbeddedSettings(dist: string): void {
  const js = filesUnder(path.join(dist, '_expo'), '.js')
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
  const env = benchBuildEnv();
  for (const key of ['TRANSITURL_EN', 'TRANSITURL_GE', 'SENDGRIDURL'] as const) {
    const embedded = `\\"${key}\\":\\"${env[key]}\\"`;
    if (!js.includes(embedded)) {
      throw new Error(`the bench build does not carry ${key}=${env[key]}: a stale Metro cache?`);
    }
  }
}

/**
 * A fresh context (empty storage, empty HTTP cache) the size of a phone, with
 * outside requests answered locally. `init` runs in the page before its own scripts.
 */
export async function newPhoneContext(
  browser: Browser,
  init: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await keepLocal(context);
  for (const script of init) await context.addInitScript({ content: script });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Counts React commits in the page through the hook React offers its developer
 * tools, which production builds call too. Must run before the app's script.
 */
export const COUNT_COMMITS = `
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__benchCommits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

/**
 * Watches the page's animation frames: how many ran, and how many a 60 Hz
 * display would have lost (each gap of n frame periods loses n - 1).
 */
export const WATCH_FRAMES = `
  (() => {
    const period = 1000 / 60;
    let watching = false, frames = 0, dropped = 0, longest = 0, last = 0;
    const step = (at) => {
      if (!watching) return;
      if (last) {
        const gap = at - last;
        longest = Math.max(longest, gap);
        dropped += Math.max(0, Math.round(gap / period) - 1);
      }
      last = at;
      frames++;
      requestAnimationFrame(step);
    };
    window.__benchFrames = {
      start() { watching = true; frames = 0; dropped = 0; longest = 0; last = 0; requestAnimationFrame(step); },
      stop() { watching = false; return { frames, dropped, longestMs: Math.round(longest * 10) / 10 }; },
    };
  })();
`;

export interface FrameStats {
  frames: number;
  dropped: number;
  longestMs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function writeResult(name: string, value: unknown): string {
  fs.mkdirSync(RESULTS, { recursive: true });
  const file = path.join(RESULTS, name);
  fs.writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
  return file;
}
