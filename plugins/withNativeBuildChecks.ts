// What a phone build needs beyond what the web build and `expo export` need.
// The checks run at the start of a native prebuild (`expo prebuild`, and
// `expo run:android` / `run:ios` when they prebuild), as a mod rather than
// when the config is read, so the web build, `expo export` and `expo config`
// go on without them.
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { checkNativeSettings, type Settings } from '../src/services/settingsSchema';

export const MAPS_KEY_SETTING = 'GOOGLE_MAPS_API_KEY';

export class NativeBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeBuildError';
  }
}

/**
 * Both map views are Google's: without a key the Android Maps SDK throws when
 * the first map (the launch tab) is created, and iOS draws an empty view.
 * The key is written into Swift, XML and plist sources, so it may only hold
 * the characters Google's keys are made of (the message never shows it).
 */
export function checkMapsKey(key: string | undefined): void {
  if (!key) {
    throw new NativeBuildError(
      `Setting ${MAPS_KEY_SETTING} is missing: a phone build needs a Google Maps API key, ` +
        'without it the map cannot start',
    );
  }
  if (!/^[A-Za-z0-9_-]+$/.test(key)) {
    throw new NativeBuildError(
      `Setting ${MAPS_KEY_SETTING} is malformed: it must hold only letters, digits, "-" and "_"`,
    );
  }
}

/** Throws, naming the setting, when the environment cannot make a working phone build. */
export function checkNativeBuild(props: { settings: Settings; mapsKey: string | undefined }): void {
  checkNativeSettings(props.settings);
  checkMapsKey(props.mapsKey);
}

const withNativeBuildChecks: ConfigPlugin<{
  settings: Settings;
  mapsKey: string | undefined;
}> = (config, props) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (cfg) => {
        checkNativeBuild(props);
        return cfg;
      },
    ]);
  }
  return config;
};

export default withNativeBuildChecks;
