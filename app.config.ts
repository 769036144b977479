import type { ExpoConfig } from 'expo/config';

// The local backend serves the API and pictures on one origin by default.
const hostURL = process.env.EXPO_PUBLIC_HOST_URL || 'http://127.0.0.1:8787/api/';
const imageHostURL = process.env.EXPO_PUBLIC_IMAGE_HOST_URL || 'http://127.0.0.1:8787/images/';

const config: ExpoConfig = {
  name: 'Тормелла Партнёр',
  slug: 'tormella-partner',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'ru.tormella.partner' },
  ios: { bundleIdentifier: 'ru.tormella.partner' },
  web: { bundler: 'metro' },
  extra: { hostURL, imageHostURL },
};

export default config;
