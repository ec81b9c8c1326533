// The addresses the app's build and the relay take in their settings: one
// table, every case through both checkers, so that a value one of them takes
// is never refused by the other.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ConfigError, readConfig, type RelayConfig as Config } from '../server/config';
import { resolveSettings, SettingError } from '../src/services/settingsSchema';

let webDir: string;

beforeAll(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-rules-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
});

afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

/** What the app's build says of one setting: taken as it is, or refused by name. */
function appVerdict(name: string, value: string): 'taken' | 'refused' {
  let settings: Record<string, string>;
  try {
    settings = resolveSettings({ [name]: value }) as unknown as Record<string, string>;
  } catch (error) {
    expect(error).toBeInstanceOf(SettingError);
    expect((error as Error).message).toContain(`Setting ${name} is malformed`);
    // The build never prints a setting's value: it may be a secret.
    expect((error as Error).message).not.toContain(value);
    return 'refused';
  }
  expect(settings[name]).toBe(value);
  return 'taken';
}

/** What the relay's loader says of one setting, the others good: taken as it is, or refused by name. */
function relayVerdict(
  name: string,
  value: string,
  read: (config: Config) => unknown,
): 'taken' | 'refused' {
  let config: Config;
  try {
    config = readConfig(
      {
        RELAY_WEB_DIR: webDir,
        RELAY_TRANSITURL_EN: 'http://127.0.0.1:9',
        RELAY_TRANSITURL_GE: 'http://127.0.0.1:9',
        RELAY_SENDGRIDURL: 'http://127.0.0.1:9/v3/mail/send',
        RELAY_SENDGRIDKEY: 'test-key',
        RELAY_FEEDBACKMAIL: 'feedback@example.com',
        RELAY_FEEDBACKSENDER: 'app@example.com',
        [name]: value,
      },
      webDir,
    );
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    const problems = (error as ConfigError).problems;
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name}\\b`));
    return 'refused';
  }
  expect(read(config)).toEqual(name === 'RELAY_CORS_ORIGINS' ? [value] : value);
  return 'taken';
}

type Case = [string, string, boolean];

const URLS: Case[] = [
  ['an address and port', 'http://127.0.0.1:18080', true],
  ['https with a path', 'https://transit.example.ge/pis/v1', true],
  ['an IPv6 address', 'http://[::1]:8080', true],
  ['an international host written in ASCII', 'https://xn--node.xn--node/api', true],
  ['a percent-encoded path', 'https://transit.example.ge/%E1%83%90', true],
  ['a trailing slash', 'http://127.0.0.1:18080/', false],
  ['a trailing slash after a path', 'https://transit.example.ge/pis/', false],
  ['a query', 'https://api.example.com/v3/mail/send?key=abc', false],
  ['an empty query', 'https://api.example.com/v3/mail/send?', false],
  ['a fragment', 'https://api.example.com/v3/mail/send#top', false],
  ['credentials', 'https://user:pw@api.example.com/v3/mail/send', false],
  ['a user name alone', 'https://user@api.example.com', false],
  ['javascript:', 'javascript:alert(1)', false],
  ['ftp:', 'ftp://transit.example.ge', false],
  ['file:', 'file:///etc/passwd', false],
  ['data:', 'data:text/plain,hi', false],
  ['no scheme', 'transit.example.ge', false],
  ['no scheme, two slashes', '//transit.example.ge', false],
  ['a scheme without its slashes', 'http:transit.example.ge', false],
  ['backslashes for slashes', 'http:\\\\transit.example.ge\\pis', false],
  ['CR/LF inside', 'https://transit.example.ge/pis\r\nHost: elsewhere', false],
  ['a tab inside', 'https://transit.example.ge/p\tis', false],
  ['a space', 'https://transit.example.ge/p is', false],
  ['a control character', 'https://transit.example.ge/pis\u0000', false],
  ['a zero-width space', 'https://transit.example.ge/p\u200bis', false],
  ['a right-to-left override', 'https://transit.example.ge/\u202esip', false],
  ['unicode letters in the path', 'https://transit.example.ge/ბუსი', false],
  ['unicode letters in the host', 'https://ბუსი.გე', false],
  ['capitals in the host', 'https://Transit.Example.ge', false],
  ['the default port', 'https://transit.example.ge:443/pis', false],
  ['a dot segment', 'https://transit.example.ge/a/../pis', false],
  ['a port out of range', 'http://127.0.0.1:99999', false],
  ['no host', 'http://:8080', false],
  ['three slashes', 'http:///transit.example.ge', false],
];

const MAILS: Case[] = [
  ['a plain address', 'feedback@example.ge', true],
  ['a sub-address and capitals', 'Bus.Feedback+app@Mail.Example.GE', true],
  ['an international domain in ASCII', 'info@xn--node.xn--node', true],
  ['signs the standard allows', 'a!#$%&*+-/=?^_{|}~z@example.ge', true],
  ['a digit domain label', 'team@mail2.example.ge', true],
  ['an angle bracket', 'x<y@example.ge', false],
  ['a closing angle bracket', 'x@example.ge>', false],
  ['a name and an address', 'Bus <feedback@example.ge>', false],
  ['double quotes', '"x"@example.ge', false],
  ['a single quote', "o'brien@example.ge", false],
  ['a backquote', 'x`y@example.ge', false],
  ['a space', 'x y@example.ge', false],
  ['CR/LF and a header', 'feedback@example.ge\r\nBcc: someone@example.ge', false],
  ['a tab', 'x\ty@example.ge', false],
  ['a control character', 'x\u0007@example.ge', false],
  ['a no-break space', 'x\u00a0y@example.ge', false],
  ['a zero-width space', 'x\u200b@example.ge', false],
  ['a right-to-left override', '\u202eeg.elpmaxe@x', false],
  ['unicode letters before the @', 'ნინო@example.ge', false],
  ['unicode letters in the domain', 'info@ფოსტა.გე', false],
  ['two @', 'a@b@example.ge', false],
  ['no @', 'feedback.example.ge', false],
  ['nothing before the @', '@example.ge', false],
  ['a domain without a dot', 'feedback@localhost', false],
  ['an empty domain label', 'feedback@example..ge', false],
  ['a domain that starts with a dot', 'feedback@.example.ge', false],
  ['a domain that ends with a dot', 'feedback@example.ge.', false],
  ['a label that starts with a hyphen', 'feedback@-example.ge', false],
  ['a label that ends with a hyphen', 'feedback@example-.ge', false],
  ['an address for a domain', 'feedback@[127.0.0.1]', false],
  ['digits for a top-level domain', 'feedback@127.0.0.1', false],
  ['two dots in a row', 'a..b@example.ge', false],
  ['a leading dot', '.ab@example.ge', false],
  ['a dot before the @', 'ab.@example.ge', false],
  ['a comma, two addresses', 'a@example.ge,b@example.ge', false],
  ['a semicolon', 'a;b@example.ge', false],
  ['a local part over 64 letters', `${'a'.repeat(65)}@example.ge`, false],
];

const ORIGINS: Case[] = [
  ['https', 'https://bus.example.ge', true],
  ['an address and port', 'http://127.0.0.1:28090', true],
  ['an IPv6 address', 'http://[::1]:8080', true],
  ['a path', 'https://bus.example.ge/app', false],
  ['a trailing slash', 'https://bus.example.ge/', false],
  ['a query', 'https://bus.example.ge?from=share', false],
  ['a fragment', 'https://bus.example.ge#board', false],
  ['credentials', 'https://someone:secret@bus.example.ge', false],
  ['capitals', 'https://Bus.Example.ge', false],
  ['the default port', 'https://bus.example.ge:443', false],
  ['javascript:', 'javascript:alert(1)', false],
  ['no scheme', 'bus.example.ge', false],
];

const verdict = (good: boolean) => (good ? 'taken' : 'refused');

describe.each([
  ['TRANSITURL_EN', 'RELAY_TRANSITURL_EN', (c: Config) => c.transit.en],
  ['SENDGRIDURL', 'RELAY_SENDGRIDURL', (c: Config) => c.mail.url],
])('base URLs: %s and %s', (appName, relayName, read) => {
  test.each(URLS)('%s: %j', (_, value, good) => {
    expect([appVerdict(appName, value), relayVerdict(relayName, value, read)]).toEqual([
      verdict(good),
      verdict(good),
    ]);
  });
});

describe.each([
  ['FEEDBACKMAIL', 'RELAY_FEEDBACKMAIL', (c: Config) => c.mail.to],
  ['FEEDBACKSENDER', 'RELAY_FEEDBACKSENDER', (c: Config) => c.mail.from],
])('e-mail addresses: %s and %s', (appName, relayName, read) => {
  test.each(MAILS)('%s: %j', (_, value, good) => {
    expect([appVerdict(appName, value), relayVerdict(relayName, value, read)]).toEqual([
      verdict(good),
      verdict(good),
    ]);
  });
});

describe('origins: SHAREORIGIN and RELAY_CORS_ORIGINS', () => {
  test.each(ORIGINS)('%s: %j', (_, value, good) => {
    const read = (c: Config) => c.corsOrigins;
    expect([
      appVerdict('SHAREORIGIN', value),
      relayVerdict('RELAY_CORS_ORIGINS', value, read),
    ]).toEqual([verdict(good), verdict(good)]);
  });
});
