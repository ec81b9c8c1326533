// A native project keeps the settings it was prebuilt with. Prebuild writes
// them into the network security config, the manifest, Info.plist and
// build.gradle; the native build itself (expo-constants' config step, run by
// Gradle before preBuild and by an Xcode phase) evaluates app.config.ts again
// for the config the app reads. Were that step to take its own environment,
// one build could embed a transit URL that its own security config forbids.
// So prebuild records what it used beside each native project, and the
// config step takes the record: a setting its environment leaves unset comes
// from the record, one it gives differently stops the build.
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

import { SETTING_NAMES, type Settings } from '../src/services/settingsSchema';
import { BUILD_NUMBER_SETTING, VARIANT_SETTING, type BuildVersion } from './buildVersion';
import { MAPS_KEY_SETTING, NativeBuildError } from './withNativeBuildChecks';

/** Beside android/ and ios/'s own files; both folders are generated and never committed. */
export const RECORD_FILE = 'build-settings.json';

/** Written with a digest, not the value: the record is a file that lasts, the keys are secrets. */
const SECRETS = ['SENDGRIDKEY', MAPS_KEY_SETTING] as const;

export interface BuildRecord {
  /** Every setting as the build resolved it (defaults filled in), keys left out. */
  values: Record<string, string>;
  /** SHA-256 of each key ('' when there was none). */
  digests: Record<(typeof SECRETS)[number], string>;
  /** package.json's version at prebuild. */
  version: string;
}

const digest = (value: string | undefined) =>
  value ? createHash('sha256').update(value).digest('hex') : '';

export function buildRecord(props: {
  settings: Settings;
  mapsKey: string | undefined;
  build: BuildVersion;
}): BuildRecord {
  const values: Record<string, string> = {};
  for (const name of SETTING_NAMES) if (name !== 'SENDGRIDKEY') values[name] = props.settings[name];
  values[VARIANT_SETTING] = props.build.variant;
  values[BUILD_NUMBER_SETTING] = String(props.build.buildNumber);
  return {
    values,
    digests: {
      SENDGRIDKEY: digest(props.settings.SENDGRIDKEY),
      [MAPS_KEY_SETTING]: digest(props.mapsKey),
    },
    version: props.build.version,
  };
}

/**
 * The platform whose native build is evaluating the config, or null for
 * every other reader (prebuild, Metro, `expo config`, EAS). expo-constants'
 * script is run as `node …/expo-constants/scripts/getAppConfig.js <project>
 * <destination>`; Gradle's destination is in the app module's build folder,
 * Xcode's in its products.
 */
export function nativeBuildStep(
  argv: readonly string[],
  projectRoot: string,
): 'android' | 'ios' | null {
  const script = argv[1] ?? '';
  if (!/expo-constants[\\/]scripts[\\/]getAppConfig(\.js)?$/.test(script)) return null;
  const destination = path.resolve(argv[3] ?? process.cwd());
  const android = path.join(path.resolve(projectRoot), 'android') + path.sep;
  return destination.startsWith(android) ? 'android' : 'ios';
}

/**
 * The settings, maps key and version of a native build, from its project's
 * record. Throws, naming each setting whose environment value differs from
 * the recorded one (never a value).
 */
export function recordedBuild(
  projectRoot: string,
  platform: 'android' | 'ios',
  env: Readonly<Record<string, string | undefined>>,
  packageVersion: string,
): { settings: Settings; build: BuildVersion } {
  const file = path.join(projectRoot, platform, RECORD_FILE);
  if (!fs.existsSync(file)) {
    throw new NativeBuildError(
      `${platform}/${RECORD_FILE} is missing: this native project was not prebuilt with the app's ` +
        'config plugins; run `npx expo prebuild --clean` again (see README, "Releasing to the stores")',
    );
  }
  const record = JSON.parse(fs.readFileSync(file, 'utf8')) as BuildRecord;
  const differ: string[] = [];
  for (const [name, value] of Object.entries(record.values)) {
    const given = env[name];
    if (given && given !== value) differ.push(name);
  }
  for (const name of SECRETS) {
    const given = env[name];
    // The maps key is already in the project; a mail key must come again, as it was.
    const needed = name === 'SENDGRIDKEY' || !!given;
    if (needed && digest(given) !== record.digests[name]) differ.push(name);
  }
  const problems = differ.map(
    (name) => `Setting ${name} differs from the one ${platform}/ was prebuilt with`,
  );
  if (packageVersion !== record.version) {
    problems.push(
      `The version in package.json differs from the one ${platform}/ was prebuilt with`,
    );
  }
  if (problems.length > 0) {
    problems.push(
      'Build with the environment of the prebuild (unset settings are taken from it), ' +
        'or prebuild again with this one: `npx expo prebuild --clean`.',
    );
    throw new NativeBuildError(problems.join('\n'));
  }
  const settings = Object.fromEntries(
    SETTING_NAMES.map((name) => [
      name,
      name === 'SENDGRIDKEY' ? (env[name] ?? '') : record.values[name],
    ]),
  ) as unknown as Settings;
  const buildNumber = Number(record.values[BUILD_NUMBER_SETTING]);
  return {
    settings,
    build: {
      variant: record.values[VARIANT_SETTING] as BuildVersion['variant'],
      version: record.version,
      buildNumber,
      buildNumberGiven: true,
    },
  };
}

const withBuildRecord: ConfigPlugin<BuildRecord> = (config, record) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (cfg) => {
        const file = path.join(cfg.modRequest.platformProjectRoot, RECORD_FILE);
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, `${JSON.stringify(record, null, 2)}\n`);
        return cfg;
      },
    ]);
  }
  return config;
};

export default withBuildRecord;
