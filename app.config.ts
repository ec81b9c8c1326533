// Lets this file import the app's TypeScript modules (settings, config plugins).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withCleartextTransit from './plugins/withCleartextTransit';
import withNativeBuildChecks from './plugins/withNativeBuildChecks';
import { APP_SCHEME } from './src/app/scheme';
import { cleartextHosts, resolveSettings } from './src/services/settingsSchema';

const LOCATION_USE = 'Your position is shown on the map so that you can find the stops near you.';

// Settings are fixed when the app is built. A malformed one stops the build
// with a message that names the setting (never its value).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  // Google Maps keys come from the build environment too, never from the
  // repository. Only a phone build needs one (withNativeBuildChecks).
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
  const base: ExpoConfig = {
    ...config,
    name: 'Tbilisi Bus',
    slug: 'tbilisi-bus',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/assets/images/icon.png',
    scheme: APP_SCHEME,
    // The app is dark throughout; system views (alerts, pickers) follow it.
    userInterfaceStyle: 'dark',
    ios: {
      bundleIdentifier: 'ge.tbilisibus.app',
      supportsTablet: true,
    },
    android: {
      package: 'ge.tbilisibus.app',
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
        { backgroundColor: '#1d2c4d', image: './src/assets/images/icon.png', imageWidth: 120 },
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
  // Added last: a platform's mods run from the last added, so the check
  // comes before every step above writes anything.
  return withNativeBuildChecks(withTransit, { settings, mapsKey });
};
