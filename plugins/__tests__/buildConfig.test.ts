import { execFile } from 'child_process';
import * as path from 'path';
import { promisify } from 'util';

import {
  checkNativeSettings,
  resolveSettings,
  SETTING_NAMES,
} from '../../src/services/settingsSchema';
import { atsSettings, networkSecurityConfigXml } from '../withCleartextTransit';
import { checkMapsKey } from '../withNativeBuildChecks';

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

describe('what a phone build asks more', () => {
  test.each([
    ['https://api.sendgrid.com/v3/mail/send', null],
    ['https://relay.example.ge:8443/send', null],
    ['http://127.0.0.1:18025/v3/mail/send', 'Setting SENDGRIDURL is malformed'],
    ['http://relay.example.ge/send', 'Setting SENDGRIDURL is malformed'],
  ])('mail URL %s', (url, error) => {
    const settings = resolveSettings({ SENDGRIDURL: url });
    const check = () => checkNativeSettings(settings);
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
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
