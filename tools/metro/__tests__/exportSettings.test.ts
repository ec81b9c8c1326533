// Two exports in a row with other settings, sharing one Metro cache and
// without --clear, as a deployer's machine (or CI) builds one after another.
import { execFile } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { promisify } from 'util';
import { SETTING_NAMES } from '../../../src/services/settingsSchema';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../../..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

// Every setting the app reads, the Maps key and Expo's own manifest override.
const SETTING_ENV = [...SETTING_NAMES, 'GOOGLE_MAPS_API_KEY', 'APP_MANIFEST'];
const clean = Object.fromEntries(SETTING_ENV.map((k) => [k, '']));

const A = {
  TRANSITURL_EN: 'http://transit-a.example.ge:41001',
  FEEDBACKMAIL: 'first-build@example.ge',
};
const B = {
  TRANSITURL_EN: 'http://transit-b.example.ge:41002',
  FEEDBACKMAIL: 'second-build@example.ge',
  GOOGLE_MAPS_API_KEY: 'AIzaExportTestOnly-0123456789abcdefghi',
};

let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-exports-'));
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

/** The environment of a build: the settings given, the rest unset, the Metro cache in `cache`. */
function buildEnv(settings: Record<string, string>, cache: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...clean,
    ...settings,
    // Metro keeps its cache under the temp folder: one of our own, shared by
    // the two builds of a platform and by nothing else on the machine.
    TMPDIR: cache,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
  };
}

/** Exports the app for `platform` and returns everything it wrote, as one text. */
async function exportApp(
  platform: 'web' | 'android',
  name: string,
  settings: Record<string, string>,
  cache: string,
): Promise<string> {
  const out = path.join(work, name);
  await run(process.execPath, [EXPO_CLI, 'export', '--platform', platform, '--output-dir', out], {
    cwd: ROOT,
    env: buildEnv(settings, cache),
    timeout: 240000,
    maxBuffer: 64 << 20,
  });
  const files = fs.readdirSync(out, { recursive: true, withFileTypes: true });
  // latin1 keeps every byte, so strings inside Hermes bytecode can be searched too.
  return files
    .filter((f) => f.isFile())
    .map((f) => fs.readFileSync(path.join(f.parentPath, f.name), 'latin1'))
    .join('\n');
}

async function twoExports(platform: 'web' | 'android') {
  const cache = path.join(work, `cache-${platform}`);
  fs.mkdirSync(cache);
  const first = await exportApp(platform, `${platform}-a`, A, cache);
  const second = await exportApp(platform, `${platform}-b`, B, cache);
  return { first, second, cache };
}

describe('each export embeds the settings of its own environment', () => {
  let web: { first: string; second: string };
  let android: { first: string; second: string; cache: string };

  beforeAll(async () => {
    // The two platforms have caches of their own, so their pairs run side by side.
    [web, android] = await Promise.all([twoExports('web'), twoExports('android')]);
  }, 300000);

  test('web: the second build has its own settings and nothing of the first', () => {
    expect(web.first).toContain(A.TRANSITURL_EN);
    expect(web.first).toContain(A.FEEDBACKMAIL);
    expect(web.second).toContain(B.TRANSITURL_EN);
    expect(web.second).toContain(B.FEEDBACKMAIL);
    expect(web.second).not.toContain(A.TRANSITURL_EN);
    expect(web.second).not.toContain(A.FEEDBACKMAIL);
    // The web app draws no Google map, so the key stays out of it.
    expect(web.second).not.toContain(B.GOOGLE_MAPS_API_KEY);
  });

  // On a phone, expo-constants reads the config from a file that the native
  // build writes, from the settings its prebuild recorded (plugins/__tests__/prebuild.test.ts).
  test('android: the bundles hold no build settings', () => {
    // Strings in the bytecode are readable here: the settings module's own defaults are found.
    for (const bundle of [android.first, android.second]) {
      expect(bundle).toContain('http://127.0.0.1:18080');
      for (const value of [A.TRANSITURL_EN, A.FEEDBACKMAIL, B.TRANSITURL_EN, B.FEEDBACKMAIL]) {
        expect(bundle).not.toContain(value);
      }
    }
  });
});

describe('the Metro cache key', () => {
  async function keyFor(settings: Record<string, string>): Promise<string> {
    const { stdout } = await run(
      process.execPath,
      ['-p', "require('./tools/metro/appConfigCacheKey').appConfigCacheKey(process.cwd())"],
      { cwd: ROOT, env: buildEnv(settings, os.tmpdir()), timeout: 60000 },
    );
    return stdout.trim();
  }

  test('is the same for the same environment and differs with any setting', async () => {
    const [a, again, otherMail, manifest] = await Promise.all([
      keyFor(A),
      keyFor(A),
      keyFor({ ...A, FEEDBACKMAIL: 'other@example.ge' }),
      keyFor({ ...A, APP_MANIFEST: '{"name":"x"}' }),
    ]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(again).toBe(a);
    expect(new Set([a, otherMail, manifest]).size).toBe(3);
  }, 60000);
});
