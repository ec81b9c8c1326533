// What a phone build needs beyond what the web build and `expo export` need.
// The checks run at the start of a native prebuild (`expo prebuild`, and
// `expo run:android` / `run:ios` when they prebuild), as a mod rather than
// when the config is read, so the web build, `expo export` and `expo config`
// go on without them.
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { DEV_SETTINGS_SWITCH, nativeSettingProblems } from '../src/services/settingsSchema';
import type { BuildVersion } from './buildVersion';

export const MAPS_KEY_SETTING = 'GOOGLE_MAPS_API_KEY';

export class NativeBuildError extends Error {
  constructor(message: string) {
    super(message);
    // Expo's CLI prints an error of this name as its message alone, without a stack.
    this.name = 'ConfigError';
  }
}

/**
 * Both map views are Google's: without a key the Android Maps SDK throws when
 * the first map (the launch tab) is created, and iOS draws an empty view.
 * The key is written into Swift, XML and plist sources, so it may only hold
 * the characters Google's keys are made of (the message never shows it).
 */
function mapsKeyProblem(key: string | undefined): string | null {
  if (!key) {
    return (
      `Setting ${MAPS_KEY_SETTING} is missing: a phone build needs a Google Maps API key, ` +
      'without it the map cannot start'
    );
  }
  if (!/^[A-Za-z0-9_-]+$/.test(key)) {
    return `Setting ${MAPS_KEY_SETTING} is malformed: it must hold only letters, digits, "-" and "_"`;
  }
  return null;
}

export function checkMapsKey(key: string | undefined): void {
  const problem = mapsKeyProblem(key);
  if (problem) throw new NativeBuildError(problem);
}

/** A store build says which build it is, and takes nothing meant for the demo. */
function storeBuildProblems(
  env: Readonly<Record<string, string | undefined>>,
  build: BuildVersion,
): string[] {
  if (build.variant !== 'production') return [];
  const problems: string[] = [];
  if (!build.buildNumberGiven) {
    problems.push(
      'Setting BUILD_NUMBER is missing: a production build needs the number the stores know it by, ' +
        'higher than the last one uploaded',
    );
  }
  if (env[DEV_SETTINGS_SWITCH]) {
    problems.push(
      `Setting ${DEV_SETTINGS_SWITCH} is set: a production build takes no development settings`,
    );
  }
  return problems;
}

/** Every reason the environment cannot make a working phone build, each naming its setting. */
export function nativeBuildProblems(props: {
  env: Readonly<Record<string, string | undefined>>;
  mapsKey: string | undefined;
  build: BuildVersion;
}): string[] {
  const mapsKey = mapsKeyProblem(props.mapsKey);
  return [
    ...storeBuildProblems(props.env, props.build),
    ...(mapsKey ? [mapsKey] : []),
    ...nativeSettingProblems(props.env),
  ];
}

const withNativeBuildChecks: ConfigPlugin<Parameters<typeof nativeBuildProblems>[0]> = (
  config,
  props,
) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (cfg) => {
        const problems = nativeBuildProblems(props);
        if (problems.length > 0) throw new NativeBuildError(problems.join('\n'));
        return cfg;
      },
    ]);
  }
  return config;
};

export default withNativeBuildChecks;
