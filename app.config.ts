import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Unset means the local backend: on the same origin in a browser, on 127.0.0.1:8787 on a phone.
const hostURL = process.env.EXPO_PUBLIC_HOST_URL || null;
const imageHostURL = process.env.EXPO_PUBLIC_IMAGE_HOST_URL || null;

// Firebase files are issued per project and never committed; a build server hands them over by
// path. Without them the Firebase plugins stay out, so `expo export`, Jest and the development
// host work, and the app runs without push messages.
function present(envName: string, fallback: string): string | undefined {
  const path = process.env[envName] || fallback;
  return existsSync(resolve(__dirname, path)) ? path : undefined;
}
const googleServicesFile = present('GOOGLE_SERVICES_JSON', './google-services.json');
const googleServiceInfoPlist = present('GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist');
const withFirebase = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;

const ORDER_RING = './assets/sounds/order_ring.wav';

const config: ExpoConfig = {
  name: 'Тормелла Партнёр',
  slug: 'tormella-partner',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'ru.tormella.partner',
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  ios: { bundleIdentifier: 'ru.tormella.partner', googleServicesFile: googleServiceInfoPlist },
  web: { bundler: 'metro' },
  plugins: [
    [
      'expo-notifications',
      // The default channel for pushes that name none is set in firebase.json: the messaging
      // library declares that manifest entry itself, and a second one fails the manifest merge.
      { sounds: [ORDER_RING], color: '#1d8fd6' },
    ],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: {
    hostURL,
    imageHostURL,
    // The app has no Expo Router. Without a root named here Expo's dev server and Metro find the
    // src/app folder and announce it as the router's root on every build; naming that same
    // folder keeps their transforms as they were and says nothing.
    router: { root: 'src/app' },
  },
};

export default config;
