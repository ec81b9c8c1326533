// Pure settings resolution shared by app.config.ts (build time) and the app
// (run time). No React Native imports here: app.config.ts runs in plain Node.
import { isMailAddress, originProblem, urlProblem } from './settingsRules';

export interface Settings {
  /** Transit server instance that answers with English names. */
  TRANSITURL_EN: string;
  /** Transit server instance that answers with Georgian names. */
  TRANSITURL_GE: string;
  /** Mail Send endpoint (the real service, a relay, or the local fake). */
  SENDGRIDURL: string;
  /** Mail service key. Never has a default and is never printed. */
  SENDGRIDKEY: string;
  /** Where feedback mail is delivered. */
  FEEDBACKMAIL: string;
  /** The app's own verified sender address; defaults to FEEDBACKMAIL. */
  FEEDBACKSENDER: string;
  /** Tile template of the web map ({z}/{x}/{y}); phones draw Google's map instead. */
  MAPTILEURL: string;
  /** Where the web app is served: shared links are this origin and a screen's path. */
  SHAREORIGIN: string;
}

export type SettingName = keyof Settings;

export const SETTING_NAMES: readonly SettingName[] = [
  'TRANSITURL_EN',
  'TRANSITURL_GE',
  'SENDGRIDURL',
  'SENDGRIDKEY',
  'FEEDBACKMAIL',
  'FEEDBACKSENDER',
  'MAPTILEURL',
  'SHAREORIGIN',
];

/** Demo and test defaults: everything points at the local simulator and fake mail service. */
export const DEFAULT_SETTINGS: Omit<Settings, 'SENDGRIDKEY' | 'FEEDBACKSENDER'> = {
  TRANSITURL_EN: 'http://127.0.0.1:18080',
  TRANSITURL_GE: 'http://127.0.0.1:8080',
  SENDGRIDURL: 'http://127.0.0.1:18025/v3/mail/send',
  FEEDBACKMAIL: 'feedback@example.com',
  MAPTILEURL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // The demo's web app (`npm start`).
  SHAREORIGIN: 'http://127.0.0.1:19006',
};

const URL_SETTINGS: readonly SettingName[] = ['TRANSITURL_EN', 'TRANSITURL_GE', 'SENDGRIDURL'];
const MAIL_SETTINGS: readonly SettingName[] = ['FEEDBACKMAIL', 'FEEDBACKSENDER'];

export class SettingError extends Error {
  constructor(
    readonly setting: SettingName,
    reason: string,
  ) {
    // The value itself is left out on purpose: it may be a secret.
    super(`Setting ${setting} is malformed: ${reason}`);
    // Expo's CLI prints an error of this name as its message alone, without a stack.
    this.name = 'ConfigError';
  }
}

function checkUrl(name: SettingName, value: string): void {
  const problem = urlProblem(value);
  if (problem) throw new SettingError(name, `it ${problem}`);
}

/**
 * An origin alone: scheme, host and port as the URL standard writes them. A
 * path would put every shared link under it, and the app answers only at "/".
 */
function checkOrigin(name: SettingName, value: string): void {
  const problem = originProblem(value);
  if (problem) throw new SettingError(name, `it ${problem}`);
}

function checkTileTemplate(value: string): void {
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!value.includes(part)) {
      throw new SettingError('MAPTILEURL', 'it must hold {z}, {x} and {y}');
    }
  }
  const filled = value.replace(/\{[a-z]\}/g, '0');
  let url: URL;
  try {
    url = new URL(filled);
  } catch {
    throw new SettingError('MAPTILEURL', 'it must be an absolute http:// or https:// URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError('MAPTILEURL', 'it must be an absolute http:// or https:// URL');
  }
}

function checkMail(name: SettingName, value: string): void {
  if (!isMailAddress(value)) {
    throw new SettingError(name, 'it must be an e-mail address');
  }
}

/**
 * Resolves the settings from an environment-like map. Empty values count as unset.
 * Throws SettingError naming the first malformed setting.
 */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const pick = (name: SettingName): string | undefined => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const feedbackMail = pick('FEEDBACKMAIL') ?? DEFAULT_SETTINGS.FEEDBACKMAIL;
  const settings: Settings = {
    TRANSITURL_EN: pick('TRANSITURL_EN') ?? DEFAULT_SETTINGS.TRANSITURL_EN,
    TRANSITURL_GE: pick('TRANSITURL_GE') ?? DEFAULT_SETTINGS.TRANSITURL_GE,
    SENDGRIDURL: pick('SENDGRIDURL') ?? DEFAULT_SETTINGS.SENDGRIDURL,
    SENDGRIDKEY: pick('SENDGRIDKEY') ?? '',
    FEEDBACKMAIL: feedbackMail,
    FEEDBACKSENDER: pick('FEEDBACKSENDER') ?? feedbackMail,
    MAPTILEURL: pick('MAPTILEURL') ?? DEFAULT_SETTINGS.MAPTILEURL,
    SHAREORIGIN: pick('SHAREORIGIN') ?? DEFAULT_SETTINGS.SHAREORIGIN,
  };
  for (const name of URL_SETTINGS) checkUrl(name, settings[name]);
  for (const name of MAIL_SETTINGS) checkMail(name, settings[name]);
  checkTileTemplate(settings.MAPTILEURL);
  checkOrigin('SHAREORIGIN', settings.SHAREORIGIN);
  if (/[\s]/.test(settings.SENDGRIDKEY)) {
    throw new SettingError('SENDGRIDKEY', 'it must not contain blanks or line breaks');
  }
  return settings;
}

/** The development switch: a phone build for the demo on this machine may take its settings. */
export const DEV_SETTINGS_SWITCH = 'ALLOW_DEV_SETTINGS';

/**
 * What a phone build must be given: their defaults are the demo's, on the
 * machine that runs `npm start`, which no phone reaches.
 */
const PHONE_REQUIRED: readonly SettingName[] = [
  'TRANSITURL_EN',
  'TRANSITURL_GE',
  'SENDGRIDURL',
  'FEEDBACKMAIL',
  'SHAREORIGIN',
];
const PHONE_URLS: readonly SettingName[] = [
  'TRANSITURL_EN',
  'TRANSITURL_GE',
  'SENDGRIDURL',
  'SHAREORIGIN',
];

/**
 * Whether a URL's host (as the URL standard writes it) names the device
 * itself: localhost, 127.0.0.0/8, ::1, the unspecified addresses, and IPv4
 * loopback written as an IPv6 address. The standard has already turned
 * forms like 127.1 or 0x7f.0.0.1 into dotted decimal.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(host) || host === '0.0.0.0') return true;
  if (host === '::1' || host === '::') return true;
  return /^::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)$/.test(host);
}

/**
 * What a phone build asks beyond resolveSettings, each problem naming its
 * setting (never its value). A phone reaches neither this machine's loopback
 * nor the demo's defaults, so they are refused unless the development switch
 * is on. Phones allow plain HTTP to the transit hosts only (cleartextHosts),
 * so an http mail URL would pass the build and then fail on every send; with
 * the switch on, a debug build may still reach a mail fake over the local
 * network. The web build and the demo keep their local http services.
 */
export function nativeSettingProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const settings = resolveSettings(env);
  const dev = env[DEV_SETTINGS_SWITCH] === '1';
  const problems: string[] = [];
  for (const name of PHONE_REQUIRED) {
    if (!dev && !env[name]) {
      problems.push(
        `Setting ${name} is missing: a phone build needs it, its default is the demo's on this machine`,
      );
      continue;
    }
    if (!PHONE_URLS.includes(name)) continue;
    const url = new URL(settings[name]);
    const loopback = isLoopbackHost(url.hostname);
    if (!dev && loopback) {
      problems.push(
        `Setting ${name} is malformed: on a phone a loopback address is the phone itself`,
      );
    } else if (name === 'SENDGRIDURL' && url.protocol !== 'https:' && !(dev && loopback)) {
      problems.push(
        'Setting SENDGRIDURL is malformed: a phone build needs an https:// URL (phones refuse plain HTTP to it)',
      );
    }
  }
  if (problems.some((p) => / is missing: | loopback /.test(p))) {
    problems.push(
      `(For a development build against the demo on this machine, set ${DEV_SETTINGS_SWITCH}=1.)`,
    );
  }
  return problems;
}

/** Hosts that the native app may reach over plain HTTP: the transit instances that use it. */
export function cleartextHosts(
  settings: Pick<Settings, 'TRANSITURL_EN' | 'TRANSITURL_GE'>,
): string[] {
  const hosts = new Set<string>();
  for (const value of [settings.TRANSITURL_EN, settings.TRANSITURL_GE]) {
    const url = new URL(value);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts].sort();
}
