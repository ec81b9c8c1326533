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
    this.name = 'SettingError';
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

/**
 * What a phone build asks beyond resolveSettings. The phones allow plain HTTP
 * to the transit hosts only (cleartextHosts), so an http mail URL would pass
 * the build and then fail on every send; the web build and the demo keep their
 * local http mail service. Throws SettingError naming the setting.
 */
export function checkNativeSettings(settings: Pick<Settings, 'SENDGRIDURL'>): void {
  if (new URL(settings.SENDGRIDURL).protocol !== 'https:') {
    throw new SettingError(
      'SENDGRIDURL',
      'a phone build needs an https:// URL (phones refuse plain HTTP to it)',
    );
  }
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
