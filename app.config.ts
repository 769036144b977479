import type { ExpoConfig } from 'expo/config';

// Unset means the local backend: on the same origin in a browser, on 127.0.0.1:8787 on a phone.
const hostURL = process.env.EXPO_PUBLIC_HOST_URL || null;
const imageHostURL = process.env.EXPO_PUBLIC_IMAGE_HOST_URL || null;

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
