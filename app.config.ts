// Lets this file import the app's TypeScript modules (settings, config plugins).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as fs from 'fs';
import * as path from 'path';

import { resolveBuildVersion } from './plugins/buildVersion';
import withBuildRecord, {
  buildRecord,
  nativeBuildStep,
  recordedBuild,
} from './plugins/withBuildRecord';
import withCleartextTransit from './plugins/withCleartextTransit';
import withNativeBuildChecks from './plugins/withNativeBuildChecks';
import withReleaseSigning from './plugins/withReleaseSigning';
import { APP_SCHEME } from './src/app/scheme';
import { cleartextHosts, resolveSettings } from './src/services/settingsSchema';
import { palette } from './src/ui/palette';

const LOCATION_USE = 'Your position is shown on the map so that you can find the stops near you.';

/**
 * The settings and version of this build. A native build's own config step
 * takes those its project was prebuilt with (withBuildRecord); there a
 * refusal is printed once and ends the step, since no Expo CLI is around to
 * print it.
 */
function buildInputs(projectRoot: string) {
  const packageVersion: string = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
  ).version;
  const platform = nativeBuildStep(process.argv, projectRoot);
  if (platform) {
    try {
      return recordedBuild(projectRoot, platform, process.env, packageVersion);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }
  return {
    settings: resolveSettings(process.env),
    build: resolveBuildVersion(process.env, packageVersion),
  };
}

// Settings are fixed when the app is built. A malformed one stops the build
// with a message that names the setting (never its value).
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { settings, build } = buildInputs(projectRoot);
  // Google Maps keys come from the build environment too, never from the
  // repository. Only a phone build needs one (withNativeBuildChecks).
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
  const base: ExpoConfig = {
    ...config,
    name: 'Tbilisi Bus',
    slug: 'tbilisi-bus',
    version: build.version,
    // Phones and tablets turn the app either way; the screens lay out for both.
    orientation: 'default',
    icon: './src/assets/images/icon.png',
    scheme: APP_SCHEME,
    // The app is dark throughout; system views (alerts, pickers) follow it.
    userInterfaceStyle: 'dark',
    // The texts the systems show for the app, in Georgian too (English is the base).
    locales: { ka: './native/locales/ka.json' },
    ios: {
      bundleIdentifier: 'ge.tbilisibus.app',
      buildNumber: String(build.buildNumber),
      supportsTablet: true,
      // The store's icon is drawn square and opaque: iOS cuts its own corners.
      icon: './src/assets/images/icon-ios.png',
      // Lets iOS take the app's Georgian name and questions (locales above).
      infoPlist: { CFBundleAllowMixedLocalizations: true },
    },
    android: {
      package: 'ge.tbilisibus.app',
      versionCode: build.buildNumber,
      adaptiveIcon: {
        foregroundImage: './src/assets/images/adaptive-icon.png',
        backgroundColor: palette.background,
      },
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      // The template asks for these; the app draws no overlays and keeps no files.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './src/assets/images/icon.png',
    },
    plugins: [
      'expo-font',
      [
        'expo-splash-screen',
        {
          backgroundColor: palette.background,
          image: './src/assets/images/icon.png',
          imageWidth: 120,
        },
      ],
      [
        'expo-location',
        {
          // Only the position while the app is open; the app neither tracks
          // in the background nor reads motion, so those strings go.
          locationWhenInUsePermission: LOCATION_USE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      // Arrival alerts: local notifications (Android's POST_NOTIFICATIONS
      // permission, the notification icon's defaults) and the background task
      // that looks at the alerts while the app is not in front (iOS's
      // background modes and task identifiers).
      'expo-notifications',
      'expo-background-task',
      // The library's own plugin: the Google pod (react-native-maps/Google),
      // the key in AppDelegate and Info.plist, and Android's key meta-data.
      ['react-native-maps', { iosGoogleMapsApiKey: mapsKey, androidGoogleMapsApiKey: mapsKey }],
    ],
    extra: { settings },
  };
  const withTransit = withCleartextTransit(base, { hosts: cleartextHosts(settings) });
  const withSigning = withReleaseSigning(withTransit);
  const withRecord = withBuildRecord(withSigning, buildRecord({ settings, mapsKey, build }));
  // Added last: a platform's mods run from the last added, so the check
  // comes before every step above writes anything.
  return withNativeBuildChecks(withRecord, { env: process.env, mapsKey, build });
};
