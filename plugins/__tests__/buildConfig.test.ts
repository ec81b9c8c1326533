import { execFile } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { promisify } from 'util';

import {
  isLoopbackHost,
  nativeSettingProblems,
  SETTING_NAMES,
} from '../../src/services/settingsSchema';
import { resolveBuildVersion } from '../buildVersion';
import { atsSettings, networkSecurityConfigXml } from '../withCleartextTransit';
import { checkMapsKey, nativeBuildProblems } from '../withNativeBuildChecks';
import { withReleaseSigningGradle } from '../withReleaseSigning';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

/** The app config as a build resolves it, with the given environment. */
async function introspect(env: Record<string, string>) {
  const { stdout } = await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'config',
      '--type',
      'introspect',
      '--json',
    ],
    { cwd: ROOT, env: { ...process.env, ...env, EXPO_OFFLINE: '1' }, maxBuffer: 16 << 20 },
  );
  return JSON.parse(stdout);
}

const SETTING_ENV = [...SETTING_NAMES, 'GOOGLE_MAPS_API_KEY'];
const cleanEnv = Object.fromEntries(SETTING_ENV.map((k) => [k, '']));

describe('build configuration', () => {
  test('cleartext is allowed to exactly the two transit hosts, on both platforms', async () => {
    const config = await introspect({
      ...cleanEnv,
      TRANSITURL_EN: 'http://transit-en.example.ge:18080',
      TRANSITURL_GE: 'http://transit-ge.example.ge:8080',
      SENDGRIDURL: 'https://api.sendgrid.com/v3/mail/send',
    });
    expect(config.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: {
        'transit-en.example.ge': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
        'transit-ge.example.ge': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
    const app = config._internal.modResults.android.manifest.manifest.application[0].$;
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app['android:usesCleartextTraffic']).toBeUndefined();
    // The resolved settings travel to the app; the key is not set here.
    expect(config.extra.settings.TRANSITURL_EN).toBe('http://transit-en.example.ge:18080');
    expect(config.extra.settings.SENDGRIDKEY).toBe('');
  }, 60000);

  test('a malformed setting stops the build, naming the setting but not its value', async () => {
    const secretish = 'ftp://user:hunter2@host';
    await expect(introspect({ ...cleanEnv, SENDGRIDURL: secretish })).rejects.toMatchObject({
      stderr: expect.stringContaining('Setting SENDGRIDURL is malformed'),
    });
    await introspect({ ...cleanEnv, SENDGRIDURL: secretish }).catch((error) => {
      expect(String(error.stderr)).not.toContain('hunter2');
      expect(String(error.stdout)).not.toContain('hunter2');
    });
  }, 60000);

  test('the Android security config denies cleartext except for the listed hosts', () => {
    const xml = networkSecurityConfigXml(['127.0.0.1', 'transit.example.ge']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">');
    expect(xml.match(/<domain /g)).toHaveLength(2);
    expect(xml).toContain('<domain includeSubdomains="false">transit.example.ge</domain>');
    expect(networkSecurityConfigXml([])).not.toContain('domain-config');
    expect(networkSecurityConfigXml(['a&b'])).toContain('a&amp;b');
  });

  test('iOS allows no arbitrary loads and excepts only the listed hosts', () => {
    expect(atsSettings([])).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: {},
    });
  });

  test('reading the config needs neither a maps key nor an https mail URL (web, export)', async () => {
    const config = await introspect(cleanEnv);
    expect(config.extra.settings.SENDGRIDURL).toBe('http://127.0.0.1:18025/v3/mail/send');
  }, 60000);
});

/** Settings a phone can use: none on this machine, none left to the demo's defaults. */
const PHONE = {
  TRANSITURL_EN: 'http://transit.example.ge:18080',
  TRANSITURL_GE: 'http://transit.example.ge:8080',
  SENDGRIDURL: 'https://api.sendgrid.com/v3/mail/send',
  FEEDBACKMAIL: 'feedback@example.ge',
  SHAREORIGIN: 'https://bus.example.ge',
};
/** The settings each problem names, in order. */
const named = (problems: string[]) => problems.flatMap((p) => /^Setting (\w+) /.exec(p)?.[1] ?? []);

describe('what a phone build asks more', () => {
  test.each([
    ['https://api.sendgrid.com/v3/mail/send', {}, []],
    ['https://relay.example.ge:8443/send', {}, []],
    ['http://relay.example.ge/send', {}, ['SENDGRIDURL']],
    ['http://relay.example.ge/send', { ALLOW_DEV_SETTINGS: '1' }, ['SENDGRIDURL']],
    ['http://127.0.0.1:18025/v3/mail/send', {}, ['SENDGRIDURL']],
    // The switch lets a debug build reach a mail fake on this machine.
    ['http://127.0.0.1:18025/v3/mail/send', { ALLOW_DEV_SETTINGS: '1' }, []],
  ])('mail URL %s with %j', (url, more, names) => {
    expect(named(nativeSettingProblems({ ...PHONE, ...more, SENDGRIDURL: url }))).toEqual(names);
  });

  test.each([
    ['localhost', true],
    ['api.localhost', true],
    ['127.0.0.1', true],
    ['127.1', true],
    ['0x7f.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[::]', true],
    ['[::ffff:127.0.0.1]', true],
    ['LOCALHOST.', true],
    ['128.0.0.1', false],
    ['10.0.2.2', false],
    ['[::2]', false],
    ['localhost.example.ge', false],
    ['transit.example.ge', false],
  ])('host %s is loopback: %s', (host, loopback) => {
    // As the URL standard writes the host, the way the settings are read.
    const url = new URL(`http://${host}:8080`);
    expect(isLoopbackHost(url.hostname)).toBe(loopback);
    // The settings take a URL only as the standard writes it (127.1 as 127.0.0.1).
    const problems = nativeSettingProblems({ ...PHONE, TRANSITURL_GE: `http://${url.host}` });
    expect(named(problems)).toEqual(loopback ? ['TRANSITURL_GE'] : []);
  });

  test('each setting left to its default is named at once; the switch lets them all pass', () => {
    const problems = nativeSettingProblems({});
    expect(named(problems)).toEqual([
      'TRANSITURL_EN',
      'TRANSITURL_GE',
      'SENDGRIDURL',
      'FEEDBACKMAIL',
      'SHAREORIGIN',
    ]);
    expect(problems.at(-1)).toContain('ALLOW_DEV_SETTINGS=1');
    expect(nativeSettingProblems({ ALLOW_DEV_SETTINGS: '1' })).toEqual([]);
    expect(nativeSettingProblems(PHONE)).toEqual([]);
  });

  test.each([
    [{}, 1, 'development'],
    [{ BUILD_NUMBER: '42' }, 42, 'development'],
    [{ BUILD_NUMBER: '2100000000', APP_VARIANT: 'production' }, 2100000000, 'production'],
    [{ APP_VARIANT: 'preview' }, 1, 'preview'],
  ])('build %j is number %d of variant %s', (env, buildNumber, variant) => {
    expect(resolveBuildVersion(env, '2.3.4')).toMatchObject({
      version: '2.3.4',
      buildNumber,
      variant,
    });
  });

  test.each([
    [{ BUILD_NUMBER: '0' }, 'Setting BUILD_NUMBER is malformed'],
    [{ BUILD_NUMBER: '042' }, 'Setting BUILD_NUMBER is malformed'],
    [{ BUILD_NUMBER: '4.2' }, 'Setting BUILD_NUMBER is malformed'],
    [{ BUILD_NUMBER: '2100000001' }, 'Setting BUILD_NUMBER is malformed'],
    [{ APP_VARIANT: 'release' }, 'Setting APP_VARIANT is malformed'],
  ])('build %j stops: %s', (env, message) => {
    expect(() => resolveBuildVersion(env, '1.0.0')).toThrow(message);
  });

  test.each([
    [{ APP_VARIANT: 'production' }, ['BUILD_NUMBER']],
    [
      { APP_VARIANT: 'production', BUILD_NUMBER: '7', ALLOW_DEV_SETTINGS: '1' },
      ['ALLOW_DEV_SETTINGS'],
    ],
    [{ APP_VARIANT: 'production', BUILD_NUMBER: '7' }, []],
    [{ APP_VARIANT: 'preview' }, []],
  ])('a store build %j: %j', (env, names) => {
    const full = { ...PHONE, ...env };
    const problems = nativeBuildProblems({
      env: full,
      mapsKey: 'AIzaKey',
      build: resolveBuildVersion(full, '1.0.0'),
    });
    expect(named(problems)).toEqual(names);
  });

  test('release signing stops rather than keep the debug key when the template reads otherwise', () => {
    expect(() => withReleaseSigningGradle('android {\n  buildTypes {}\n}\n')).toThrow(
      'no template signing configuration',
    );
  });

  test.each([
    [undefined, 'Setting GOOGLE_MAPS_API_KEY is missing'],
    ['', 'Setting GOOGLE_MAPS_API_KEY is missing'],
    ['AIzaSyA-valid_looking-0123456789abcdefgh', null],
    // Would break out of the Swift string in AppDelegate or the manifest's attribute.
    ['AIza") ; exit(1) //', 'Setting GOOGLE_MAPS_API_KEY is malformed'],
    ['AIza"/><evil', 'Setting GOOGLE_MAPS_API_KEY is malformed'],
    ['AIza key with blanks', 'Setting GOOGLE_MAPS_API_KEY is malformed'],
    ['AIza\nkey', 'Setting GOOGLE_MAPS_API_KEY is malformed'],
  ])('maps key %j', (key, error) => {
    if (!error) {
      expect(() => checkMapsKey(key)).not.toThrow();
      return;
    }
    let message = '';
    try {
      checkMapsKey(key);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(error);
    // The message never carries the value.
    if (key) expect(message).not.toContain(key);
  });
});

describe('the EAS profiles', () => {
  type Profile = { extends?: string; env?: Record<string, string>; autoIncrement?: boolean };
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<string, Profile>;
  };
  const resolved = (name: string): Profile => {
    const profile = eas.build[name];
    const base = profile.extends ? resolved(profile.extends) : {};
    return { ...base, ...profile, env: { ...base.env, ...profile.env } };
  };

  test.each(['development', 'preview', 'production'])(
    '%s says which build it is and carries no setting of its own',
    (name) => {
      const { env, autoIncrement } = resolved(name);
      expect(env).toEqual({ APP_VARIANT: name });
      // The build number is BUILD_NUMBER's, never EAS's own counter.
      expect(autoIncrement).toBe(false);
    },
  );

  test('the version comes from the project, not from EAS', () => {
    expect(eas.cli.appVersionSource).toBe('local');
  });
});
