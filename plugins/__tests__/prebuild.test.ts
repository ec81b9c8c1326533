// Runs `expo prebuild` on copies of the project in the system's temp folder
// and reads what it wrote, the way Gradle and Xcode would get it.
import plist from '@expo/plist';
import { execFile, execFileSync } from 'child_process';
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

/** The prebuild every phone build runs: the command each EAS profile gives (`npx expo <it>`). */
function prebuildCommand(): string[] {
  type Profile = { extends?: string; prebuildCommand?: string };
  const profiles: Record<string, Profile> = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'),
  ).build;
  const command = (name: string): string | undefined =>
    profiles[name].prebuildCommand ?? (profiles[name].extends && command(profiles[name].extends));
  const commands = new Set(Object.keys(profiles).map(command));
  // One command for every profile and for `npm run prebuild:native`, so what is tested here is what each builds.
  const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;
  commands.add(scripts['prebuild:native']?.replace(/^expo /, ''));
  if (commands.size !== 1)
    throw new Error(`the prebuild commands differ: ${[...commands].join(' | ')}`);
  return [...commands][0]!.split(' ');
}
const PREBUILD = prebuildCommand();
const TEMPLATE = PREBUILD[PREBUILD.indexOf('--template') + 1];
const VERSION: string = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
).version;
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
  SHAREORIGIN: 'https://bus.example.ge',
  // What says which build it is; each run sets its own.
  APP_VARIANT: '',
  BUILD_NUMBER: '',
  ALLOW_DEV_SETTINGS: '',
};
/** What the app is given when built with SETTINGS (empty ones resolved). */
const RESOLVED = {
  TRANSITURL_EN: SETTINGS.TRANSITURL_EN,
  TRANSITURL_GE: SETTINGS.TRANSITURL_GE,
  SENDGRIDURL: SETTINGS.SENDGRIDURL,
  SENDGRIDKEY: '',
  FEEDBACKMAIL: SETTINGS.FEEDBACKMAIL,
  FEEDBACKSENDER: SETTINGS.FEEDBACKMAIL,
  MAPTILEURL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  SHAREORIGIN: SETTINGS.SHAREORIGIN,
};

const made: string[] = [];

/** A copy of what prebuild reads (config, plugins, sources, images), with the installed packages linked in. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-prebuild-'));
  made.push(dir);
  for (const name of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'plugins',
    'src',
    'native',
  ]) {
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
      [EXPO_CLI, ...PREBUILD, '--platform', platform],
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
          DEBUG: 'expo:prebuild:resolveOptions,expo:prebuild:resolveTemplate',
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
let loopback: Prebuild;
let devSwitch: Prebuild;
let noBuildNumber: Prebuild;

beforeAll(async () => {
  // Independent runs on their own copies: side by side they take the time of one.
  const [a, b, c, d, e, f, g] = await Promise.all([
    prebuild('all', { GOOGLE_MAPS_API_KEY: KEY, APP_VARIANT: 'production', BUILD_NUMBER: '42' }),
    prebuild('android', { GOOGLE_MAPS_API_KEY: '' }),
    prebuild('ios', { GOOGLE_MAPS_API_KEY: '' }),
    prebuild('android', {
      GOOGLE_MAPS_API_KEY: KEY,
      SENDGRIDURL: 'http://mail-relay.example.ge/v3/mail/send',
    }),
    // The demo's own addresses, and one left to its default.
    prebuild('android', {
      GOOGLE_MAPS_API_KEY: KEY,
      TRANSITURL_EN: 'http://localhost:18080',
      TRANSITURL_GE: '',
      SHAREORIGIN: 'http://127.0.0.1:19006',
    }),
    prebuild('ios', {
      GOOGLE_MAPS_API_KEY: KEY,
      ALLOW_DEV_SETTINGS: '1',
      TRANSITURL_EN: '',
      TRANSITURL_GE: '',
      SENDGRIDURL: '',
      FEEDBACKMAIL: '',
      SHAREORIGIN: '',
    }),
    prebuild('ios', { GOOGLE_MAPS_API_KEY: KEY, APP_VARIANT: 'production' }),
  ]);
  full = a;
  noKey = { android: b, ios: c };
  httpMail = d;
  loopback = e;
  devSwitch = f;
  noBuildNumber = g;
}, 300000);

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('prebuild with a key', () => {
  test("succeeds offline from the SDK's own template, without a version warning", () => {
    expect(full.output).not.toMatch(/Prebuild failed|Error/);
    expect(full.ok).toBe(true);
    expect(full.output).toContain(
      `Resolved template to file path: ${path.join(full.dir, TEMPLATE)}`,
    );
    expect(full.output).not.toContain('instead of recommended');
    expect(full.output).not.toMatch(/warn/i);
    // The template's native files are React Native 0.85's, the version the project runs.
    const template = JSON.parse(
      execFileSync('tar', ['-xzOf', path.join(ROOT, TEMPLATE), 'package/package.json'], {
        encoding: 'utf8',
      }),
    );
    const project = JSON.parse(read(full.dir, 'package.json'));
    expect(project.dependencies['react-native']).toMatch(/^0\.85\./);
    expect(template.dependencies['react-native']).toBe(project.dependencies['react-native']);
    expect(template.version.split('.')[0]).toBe(project.dependencies.expo.split('.')[0]);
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

describe('what the stores see', () => {
  test('the version from package.json, the build number from BUILD_NUMBER, on both platforms', () => {
    const gradle = read(full.dir, 'android/app/build.gradle');
    expect(gradle).toMatch(/^\s*versionCode 42$/m);
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${VERSION.replace(/\./g, '\\.')}"$`, 'm'));
    const info = plist.parse(read(full.dir, 'ios/TbilisiBus/Info.plist'));
    expect(info.CFBundleVersion).toBe('42');
    expect(info.CFBundleShortVersionString).toBe(VERSION);
  });

  test('release builds are signed with the upload key from Gradle properties, never the debug key', () => {
    const gradle = read(full.dir, 'android/app/build.gradle');
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    const releaseType = release.slice(release.indexOf('release {'));
    expect(releaseType.slice(0, releaseType.indexOf('}'))).not.toContain('signingConfigs.debug');
    for (const name of [
      'TBILISIBUS_UPLOAD_STORE_FILE',
      'TBILISIBUS_UPLOAD_STORE_PASSWORD',
      'TBILISIBUS_UPLOAD_KEY_ALIAS',
      'TBILISIBUS_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`findProperty('${name}')`);
    }
  });

  test('Georgian: the app name and the location question on iOS, the app name on Android', async () => {
    const strings = read(full.dir, 'ios/TbilisiBus/Supporting/ka.lproj/InfoPlist.strings');
    expect(strings).toContain('CFBundleDisplayName = "თბილისის ავტობუსი";');
    expect(strings).toMatch(/NSLocationWhenInUseUsageDescription = "[^"]*გაჩერებ[^"]*";/);
    // The strings are one of the app's resources, and iOS may take them over its own.
    const project = IOSConfig.XcodeUtils.getPbxproj(full.dir);
    const resources = Object.values(
      project.hash.project.objects.PBXResourcesBuildPhase as Record<
        string,
        { files?: { comment: string }[] }
      >,
    ).flatMap((phase) => (typeof phase === 'object' ? (phase.files ?? []) : []));
    expect(resources.map((file) => file.comment)).toContain('InfoPlist.strings in Resources');
    const info = plist.parse(read(full.dir, 'ios/TbilisiBus/Info.plist'));
    expect(info.CFBundleAllowMixedLocalizations).toBe(true);

    const xml = (await XML.readXMLAsync({
      path: path.join(full.dir, 'android/app/src/main/res/values-b+ka/strings.xml'),
    })) as { resources: { string: { $: { name: string }; _: string }[] } };
    const appName = xml.resources.string.find((s) => s.$.name === 'app_name');
    expect(appName?._.replace(/^"|"$/g, '')).toBe('თბილისის ავტობუსი');
  });

  test("an adaptive Android icon on the palette's background, and a 1024 px App Store icon", () => {
    const res = path.join(full.dir, 'android/app/src/main/res');
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="iconBackground">#1d2c4d<\/color>/i,
    );

    // The drawing itself is 1024 px wide: the store's icon is not an enlargement.
    const set = path.join(full.dir, 'ios/TbilisiBus/Images.xcassets/AppIcon.appiconset');
    const contents = JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8'));
    const files = contents.images.map((image: { filename: string }) => image.filename);
    expect(files).toHaveLength(1);
    expect(pngSize(path.join(set, files[0]))).toEqual({ width: 1024, height: 1024, alpha: false });
    for (const source of ['icon.png', 'icon-ios.png', 'adaptive-icon.png']) {
      expect([source, pngSize(path.join(ROOT, 'src/assets/images', source)).width]).toEqual([
        source,
        1024,
      ]);
    }
  });

  test('tablets: every orientation on iPad and iPhone, no lock on Android', async () => {
    const info = plist.parse(read(full.dir, 'ios/TbilisiBus/Info.plist'));
    const all = [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ];
    expect([...info['UISupportedInterfaceOrientations~ipad']].sort()).toEqual(all);
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationPortrait',
      ]),
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(full.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect([undefined, 'unspecified']).toContain(activity.$['android:screenOrientation']);
  });
});

/** Width, height and whether the picture keeps an alpha channel, from a PNG's header. */
function pngSize(file: string) {
  const png = fs.readFileSync(file);
  const colourType = png[25];
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: colourType >= 4 };
}

/**
 * What the native build runs before it compiles: expo-constants' script, which
 * evaluates app.config.ts once more and writes the config the app reads
 * (Gradle's createExpoConfig before preBuild, Xcode's phase in the pods).
 */
async function nativeConfigStep(
  dir: string,
  platform: 'android' | 'ios',
  env: Record<string, string>,
) {
  const dest =
    platform === 'android'
      ? path.join(dir, 'android/app/build/generated/assets/expo-constants')
      : fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-xcode-'));
  if (platform === 'ios') made.push(dest);
  fs.mkdirSync(dest, { recursive: true });
  const script = path.join(dir, 'node_modules/expo-constants/scripts/getAppConfig.js');
  try {
    const { stdout, stderr } = await run(process.execPath, [script, dir, dest], {
      cwd: dir,
      env: { ...process.env, ...SETTINGS, GOOGLE_MAPS_API_KEY: '', ...env },
      maxBuffer: 16 << 20,
    });
    return {
      ok: true,
      output: `${stdout}\n${stderr}`,
      config: JSON.parse(fs.readFileSync(path.join(dest, 'app.config'), 'utf8')),
    };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${e.stdout ?? ''}\n${e.stderr ?? ''}`, config: null };
  }
}

describe("the native build takes the prebuild's settings", () => {
  test.each(['android', 'ios'] as const)(
    '%s: with nothing in the environment, the recorded settings and build number',
    async (platform) => {
      const unset = Object.fromEntries(Object.keys(SETTINGS).map((name) => [name, '']));
      const step = await nativeConfigStep(full.dir, platform, unset);
      expect(step.output).toBe('\n');
      expect(step.config.extra.settings).toEqual(RESOLVED);
      expect(step.config.version).toBe(VERSION);
      expect(step.config.android.versionCode).toBe(42);
      expect(step.config.ios.buildNumber).toBe('42');
    },
  );

  test.each(['android', 'ios'] as const)(
    '%s: with other values, it stops and names each setting that differs',
    async (platform) => {
      const step = await nativeConfigStep(full.dir, platform, {
        TRANSITURL_EN: 'http://transit-other.example.ge:18080',
        SHAREORIGIN: 'https://other.example.ge',
        // The same as at prebuild: not named.
        SENDGRIDURL: SETTINGS.SENDGRIDURL,
        BUILD_NUMBER: '43',
      });
      expect(step.ok).toBe(false);
      for (const name of ['TRANSITURL_EN', 'SHAREORIGIN', 'BUILD_NUMBER']) {
        expect([name, step.output.split(name).length - 1]).toEqual([name, 1]);
      }
      expect(step.output).not.toContain('SENDGRIDURL');
      expect(step.output).not.toContain('transit-other.example.ge');
      expect(step.output).not.toMatch(/^\s+at /m);
    },
  );
});

describe('prebuild stops', () => {
  test.each(['android', 'ios'] as const)(
    'without a Google Maps key (%s), naming the setting once, without a stack',
    (platform) => {
      const result = noKey[platform];
      expect(result.ok).toBe(false);
      expect(result.output.split('Setting GOOGLE_MAPS_API_KEY is missing')).toHaveLength(2);
      expect(result.output).not.toMatch(/^\s+at /m);
    },
  );

  test('with an http mail URL, naming the setting but not its value', () => {
    expect(httpMail.ok).toBe(false);
    expect(httpMail.output).toContain('Setting SENDGRIDURL is malformed');
    expect(httpMail.output).not.toContain('mail-relay.example.ge');
  });

  test("on the demo's loopback addresses and on unset ones, naming each", () => {
    expect(loopback.ok).toBe(false);
    for (const name of ['TRANSITURL_EN', 'TRANSITURL_GE', 'SHAREORIGIN']) {
      expect([name, loopback.output.split(`Setting ${name} `).length - 1]).toEqual([name, 1]);
    }
    expect(loopback.output).not.toContain('Setting SENDGRIDURL');
    expect(loopback.output).toContain('ALLOW_DEV_SETTINGS');
    expect(loopback.output).not.toMatch(/^\s+at /m);
  });

  test('takes the defaults when the development switch is on', () => {
    expect(devSwitch.output).not.toMatch(/Prebuild failed|Error/);
    expect(devSwitch.ok).toBe(true);
  });

  test('a production build without BUILD_NUMBER, naming it', () => {
    expect(noBuildNumber.ok).toBe(false);
    expect(noBuildNumber.output.split('Setting BUILD_NUMBER is missing')).toHaveLength(2);
  });
});
