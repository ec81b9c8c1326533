// Lets this file import the app's TypeScript modules (settings, config plugin).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withCleartextTransit from './plugins/withCleartextTransit';
import { cleartextHosts, resolveSettings } from './src/services/settingsSchema';

// Settings are fixed when the app is built. A malformed one stops the build
// with a message that names the setting (never its value).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  // Google Maps keys come from the build environment too, never from the repository.
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
  const base: ExpoConfig = {
    ...config,
    name: 'Tbilisi Bus',
    slug: 'tbilisi-bus',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/assets/images/icon.png',
    scheme: 'tbilisibus',
    ios: {
      bundleIdentifier: 'ge.tbilisibus.app',
      supportsTablet: true,
      ...(mapsKey ? { config: { googleMapsApiKey: mapsKey } } : {}),
      infoPlist: {
        NSLocationWhenInUseUsageDescription:
          'Your position is shown on the map so that you can find the stops near you.',
      },
    },
    android: {
      package: 'ge.tbilisibus.app',
      ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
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
          locationWhenInUsePermission:
            'Your position is shown on the map so that you can find the stops near you.',
        },
      ],
    ],
    extra: { settings },
  };
  return withCleartextTransit(base, { hosts: cleartextHosts(settings) });
};
