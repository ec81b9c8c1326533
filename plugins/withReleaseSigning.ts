// The template signs release builds with its public debug key, which no
// store accepts as the app's own. Release builds here are signed with the
// upload key named by Gradle properties (~/.gradle/gradle.properties, or
// ORG_GRADLE_PROJECT_<name> variables), which never enter the repository.
// Without them a release build comes out unsigned: EAS Build signs it with
// the credentials it keeps, and a local store build needs the properties.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { NativeBuildError } from './withNativeBuildChecks';

export const SIGNING_PROPERTIES = {
  storeFile: 'TBILISIBUS_UPLOAD_STORE_FILE',
  storePassword: 'TBILISIBUS_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TBILISIBUS_UPLOAD_KEY_ALIAS',
  keyPassword: 'TBILISIBUS_UPLOAD_KEY_PASSWORD',
} as const;

const DEBUG_SIGNING = /(signingConfigs \{\n(\s+)debug \{[^}]*\}\n)/;
// The template's release block starts with its own comment on the debug key, dropped with it.
const RELEASE_USES_DEBUG =
  /(\n\s+release \{\n)(?:\s+\/\/[^\n]*\n)*(\s+)signingConfig signingConfigs\.debug\n/;

export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(SIGNING_PROPERTIES.storeFile)) return gradle;
  const debug = DEBUG_SIGNING.exec(gradle);
  const release = RELEASE_USES_DEBUG.exec(gradle);
  if (!debug || !release) {
    // A template whose build.gradle reads otherwise: better no build than one signed with the debug key.
    throw new NativeBuildError(
      'android/app/build.gradle has no template signing configuration to replace: check withReleaseSigning against the template',
    );
  }
  const p = SIGNING_PROPERTIES;
  const indent = debug[2];
  const body = `${indent}    `;
  const releaseConfig = [
    `${indent}release {`,
    `${body}if (findProperty('${p.storeFile}')) {`,
    `${body}    storeFile file(findProperty('${p.storeFile}'))`,
    `${body}    storePassword findProperty('${p.storePassword}')`,
    `${body}    keyAlias findProperty('${p.keyAlias}')`,
    `${body}    keyPassword findProperty('${p.keyPassword}')`,
    `${body}}`,
    `${indent}}`,
    '',
  ].join('\n');
  return gradle
    .replace(DEBUG_SIGNING, `$1${releaseConfig}`)
    .replace(
      RELEASE_USES_DEBUG,
      `$1$2signingConfig findProperty('${p.storeFile}') ? signingConfigs.release : null\n`,
    );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseSigningGradle(cfg.modResults.contents);
    return cfg;
  });

export default withReleaseSigning;
