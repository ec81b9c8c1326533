// Runs `expo prebuild` on copies of the project in the system's temp folder
// and reads what it wrote, the way Gradle and Xcode would get it.
import plist from '@expo/plist';
import { execFile } from 'child_process';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { promisify } from 'util';

import { APP_SCHEME } from '../../src/app/scheme';
import { DEBUG_ATS_PHASE, DEBUG_BUILD_TYPES } from '../withCleartextTransit';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

const KEY = 'AIzaTestOnly-not_a-real-key_0123456789';
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const SETTINGS = {
  TRANSITURL_EN: 'http://transit-en.example.ge:18080',
  TRANSITURL_GE: 'https://transit-ge.example.ge',
  SENDGRIDURL: 'https://mail.example.ge/v3/mail/send',
  SENDGRIDKEY: '',
  FEEDBACKMAIL: 'feedback@example.ge',
  FEEDBACKSENDER: '',
  MAPTILEURL: '',
  SHAREORIGIN: '',
};

const made: string[] = [];

/** A copy of what prebuild reads (config, plugins, sources, images), with the installed packages linked in. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-prebuild-'));
  made.push(dir);
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src']) {
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

interface Prebuild {
  dir: string;
  ok: boolean;
  output: string;
}

async function prebuild(platform: 'all' | 'android' | 'ios', env: Record<string, string>) {
  const dir = copyProject();
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      [EXPO_CLI, 'prebuild', '--no-install', '--platform', platform],
      {
        cwd: dir,
        env: {
          ...process.env,
          ...SETTINGS,
          ...env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          // Says which template prebuild took.
          DEBUG: 'expo:prebuild:resolveTemplate,expo:prebuild:resolveLocalTemplate',
        },
        timeout: 120000,
        maxBuffer: 16 << 20,
      },
    );
    return { dir, ok: true, output: `${stdout}\n${stderr}` };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { dir, ok: false, output: `${e.stdout ?? ''}\n${e.stderr ?? ''}` };
  }
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

async function cleartextBase(file: string): Promise<string | undefined> {
  const xml = (await XML.readXMLAsync({ path: file })) as {
    'network-security-config': { 'base-config': { $: Record<string, string> }[] };
  };
  return xml['network-security-config']['base-config'][0].$.cleartextTrafficPermitted;
}

let full: Prebuild;
let noKey: Record<'android' | 'ios', Prebuild>;
let httpMail: Prebuild;

beforeAll(async () => {
  // Independent runs on their own copies: side by side they take the time of one.
  const [a, b, c, d] = await Promise.all([
    prebuild('all', { GOOGLE_MAPS_API_KEY: KEY }),
    prebuild('android', { GOOGLE_MAPS_API_KEY: '' }),
    prebuild('ios', { GOOGLE_MAPS_API_KEY: '' }),
    prebuild('all', {
      GOOGLE_MAPS_API_KEY: KEY,
      SENDGRIDURL: 'http://mail-relay.example.ge/v3/mail/send',
    }),
  ]);
  full = a;
  noKey = { android: b, ios: c };
  httpMail = d;
}, 240000);

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('prebuild with a key', () => {
  test('succeeds offline from the template that ships in the expo package', () => {
    expect(full.output).not.toMatch(/Prebuild failed|Error/);
    expect(full.ok).toBe(true);
    const local = path.join(full.dir, 'node_modules', 'expo', 'template.tgz');
    expect(full.output).toContain(`Using local template from Expo package: ${local}`);
    expect(full.output).not.toContain('Fallback to SDK template');
  });

  test('iOS links the Google map of react-native-maps and gives it the key', () => {
    const podfile = read(full.dir, 'ios/Podfile');
    expect(podfile).toMatch(/^\s*pod 'react-native-maps\/Google'/m);
    expect(podfile).not.toContain('react-native-google-maps');
    const appDelegate = read(full.dir, 'ios/TbilisiBus/AppDelegate.swift');
    expect(appDelegate).toContain('import GoogleMaps');
    // The key is given before React Native starts, inside application(_:didFinishLaunchingWithOptions:).
    const provide = appDelegate.indexOf(`GMSServices.provideAPIKey("${KEY}")`);
    expect(provide).toBeGreaterThan(appDelegate.indexOf('didFinishLaunchingWithOptions'));
  });

  test('Info.plist: dark, the when-in-use string only, the key, strict ATS', () => {
    const info = plist.parse(read(full.dir, 'ios/TbilisiBus/Info.plist'));
    expect(info.UIUserInterfaceStyle).toBe('Dark');
    expect(info.GMSApiKey).toBe(KEY);
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/stops near you/);
    for (const unused of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(info).not.toHaveProperty(unused);
    }
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: {
        'transit-en.example.ge': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
  });

  test('iOS opens ATS for Metro on the local network in Debug builds only', async () => {
    const project = IOSConfig.XcodeUtils.getPbxproj(full.dir);
    const app = project.getTarget('com.apple.product-type.application');
    type Phase = { name: string; shellScript: string; inputPaths: string[] };
    const phases: Record<string, Phase | string> =
      project.hash.project.objects.PBXShellScriptBuildPhase;
    const [uuid, phase] = Object.entries(phases).find(
      ([, p]) => typeof p === 'object' && p.name === `"${DEBUG_ATS_PHASE}"`,
    ) as [string, Phase];
    expect(app.target.buildPhases.map((p: { value: string }) => p.value)).toContain(uuid);
    expect(phase.inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);

    // Run the phase as Xcode would, with a plutil that records what it was asked.
    const script = JSON.parse(phase.shellScript) as string;
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-plutil-'));
    made.push(bin);
    const log = path.join(bin, 'calls');
    fs.writeFileSync(path.join(bin, 'plutil'), `#!/bin/sh\necho "$@" >> "${log}"\n`, {
      mode: 0o755,
    });
    const env = {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      TARGET_BUILD_DIR: '/build/Products',
      INFOPLIST_PATH: 'TbilisiBus.app/Info.plist',
    };
    const calls = async (configuration: string) => {
      fs.rmSync(log, { force: true });
      await run('/bin/sh', ['-c', script], { env: { ...env, CONFIGURATION: configuration } });
      return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim() : null;
    };
    expect(await calls('Release')).toBeNull();
    expect(await calls('Debug')).toBe(
      '-replace NSAppTransportSecurity.NSAllowsLocalNetworking -bool YES /build/Products/TbilisiBus.app/Info.plist',
    );
  });

  test('both phones hand the app its links: a VIEW filter for its scheme on Android, a URL type on iOS', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(full.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // One activity takes every link, so a link opens the running app rather than a second one.
    expect(activity.$['android:launchMode']).toBe('singleTask');
    const filters = (activity['intent-filter'] ?? []).filter((filter) =>
      filter.data?.some((data) => data.$['android:scheme'] === APP_SCHEME),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);

    const info = plist.parse(read(full.dir, 'ios/TbilisiBus/Info.plist')) as {
      CFBundleURLTypes?: { CFBundleURLSchemes: string[] }[];
    };
    expect(info.CFBundleURLTypes?.flatMap((type) => type.CFBundleURLSchemes)).toContain(APP_SCHEME);
  });

  test('Android draws the app dark: the system UI style is dark', () => {
    const strings = fs.readFileSync(
      path.join(full.dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
  });

  test('the Android manifest has the key and the strict security config, without the blocked permissions', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(full.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        'com.google.android.geo.API_KEY',
      ),
    ).toBe(KEY);
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.$).not.toHaveProperty('android:usesCleartextTraffic');
    // A blocked permission stays only as a removal marker, which also strips it from the libraries' manifests.
    const uses = manifest.manifest['uses-permission'] ?? [];
    for (const name of BLOCKED) {
      expect(uses.filter((p) => p.$['android:name'] === name)).toEqual([
        { $: { 'android:name': name, 'tools:node': 'remove' } },
      ]);
    }
    expect(uses.map((p) => p.$['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
      ]),
    );
  });

  test('release allows cleartext to the http transit host only; every debug build type allows it for Metro', async () => {
    const src = path.join(full.dir, 'android/app/src');
    const main = path.join(src, 'main/res/xml/network_security_config.xml');
    expect(await cleartextBase(main)).toBe('false');
    const mainXml = fs.readFileSync(main, 'utf8');
    expect(mainXml.match(/<domain /g)).toHaveLength(1);
    expect(mainXml).toContain('<domain includeSubdomains="false">transit-en.example.ge</domain>');

    // Each source set beside main is a debug build type of the template's (release has none of its own).
    const buildTypes = fs
      .readdirSync(src)
      .filter((name) => name !== 'main')
      .sort();
    expect(buildTypes).toEqual([...DEBUG_BUILD_TYPES].sort());
    for (const buildType of buildTypes) {
      const file = path.join(src, buildType, 'res/xml/network_security_config.xml');
      expect([buildType, await cleartextBase(file)]).toEqual([buildType, 'true']);
    }
  });
});

describe('prebuild stops', () => {
  test.each(['android', 'ios'] as const)(
    'without a Google Maps key (%s), naming the setting',
    (platform) => {
      const result = noKey[platform];
      expect(result.ok).toBe(false);
      expect(result.output).toContain('Setting GOOGLE_MAPS_API_KEY is missing');
    },
  );

  test('with an http mail URL, naming the setting but not its value', () => {
    expect(httpMail.ok).toBe(false);
    expect(httpMail.output).toContain('Setting SENDGRIDURL is malformed');
    expect(httpMail.output).not.toContain('mail-relay.example.ge');
  });
});
