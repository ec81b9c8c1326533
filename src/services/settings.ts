import Constants from 'expo-constants';

import { resolveSettings, type Settings } from './settingsSchema';

export type { Settings } from './settingsSchema';

// app.config.ts validated the build environment and embedded the result under
// extra.settings. Where no manifest exists (unit tests), the defaults apply.
function load(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Record<string, string> } | undefined;
  return resolveSettings(extra?.settings ?? {});
}

const settings: Readonly<Settings> = Object.freeze(load());

export const TRANSITURL_EN = settings.TRANSITURL_EN;
export const TRANSITURL_GE = settings.TRANSITURL_GE;
export const SENDGRIDURL = settings.SENDGRIDURL;
export const SENDGRIDKEY = settings.SENDGRIDKEY;
export const FEEDBACKMAIL = settings.FEEDBACKMAIL;
export const FEEDBACKSENDER = settings.FEEDBACKSENDER;
export const MAPTILEURL = settings.MAPTILEURL;
export const SHAREORIGIN = settings.SHAREORIGIN;

export default settings;
