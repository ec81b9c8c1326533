// Which build this is and the number the stores know it by. The version that
// people see comes from package.json; the build number, which each upload to
// a store must raise, from BUILD_NUMBER in the build's environment.
import { NativeBuildError } from './withNativeBuildChecks';

export const VARIANT_SETTING = 'APP_VARIANT';
export const BUILD_NUMBER_SETTING = 'BUILD_NUMBER';

/** The EAS profiles' names; `production` is the build that goes to the stores. */
export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

/** Google Play's largest versionCode. */
export const MAX_BUILD_NUMBER = 2100000000;

export interface BuildVersion {
  variant: AppVariant;
  /** package.json's version: versionName on Android, CFBundleShortVersionString on iOS. */
  version: string;
  /** versionCode on Android, CFBundleVersion on iOS; 1 when not given outside production. */
  buildNumber: number;
  /** Whether BUILD_NUMBER was given (a store build must give it). */
  buildNumberGiven: boolean;
}

/** Reads APP_VARIANT and BUILD_NUMBER; a malformed one stops the build, naming it. */
export function resolveBuildVersion(
  env: Readonly<Record<string, string | undefined>>,
  packageVersion: string,
): BuildVersion {
  const variant = env[VARIANT_SETTING] || 'development';
  if (!(APP_VARIANTS as readonly string[]).includes(variant)) {
    throw new NativeBuildError(
      `Setting ${VARIANT_SETTING} is malformed: it must be one of ${APP_VARIANTS.join(', ')}`,
    );
  }
  const given = env[BUILD_NUMBER_SETTING] || undefined;
  if (given !== undefined && (!/^[1-9][0-9]*$/.test(given) || Number(given) > MAX_BUILD_NUMBER)) {
    throw new NativeBuildError(
      `Setting ${BUILD_NUMBER_SETTING} is malformed: it must be a whole number from 1 to ${MAX_BUILD_NUMBER}, without leading zeros`,
    );
  }
  return {
    variant: variant as AppVariant,
    version: packageVersion,
    buildNumber: given === undefined ? 1 : Number(given),
    buildNumberGiven: given !== undefined,
  };
}
