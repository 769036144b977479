import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

export const BRAND_COLOR = '#1d8fd6';
const ORDER_RING = './assets/sounds/order_ring.wav';
const BRAND = './assets/brand';

type Env = Record<string, string | undefined>;

// Firebase files are issued per project and never committed; a build server hands them over by
// path (EAS file variables). Without them the Firebase plugins stay out, so `expo export`, Jest
// and the development host work, and the app runs without push messages.
function present(env: Env, envName: string, fallback: string): string | undefined {
  const path = env[envName] || fallback;
  return existsSync(resolve(__dirname, path)) ? path : undefined;
}

/**
 * A store build must never ship pointing at the local backend or without push: EAS names the
 * profile it builds, and a production one refuses to resolve until everything is set.
 */
export function productionFaults(env: Env, files: { android?: string; ios?: string }): string[] {
  const faults: string[] = [];
  for (const name of ['EXPO_PUBLIC_HOST_URL', 'EXPO_PUBLIC_IMAGE_HOST_URL']) {
    const value = env[name] ?? '';
    if (!/^https:\/\/[^/\s]+\/.*$/.test(value) || !value.endsWith('/')) {
      faults.push(`${name} must be an https:// address ending in "/" (is "${value}")`);
    }
  }
  if (!files.android) {
    faults.push('GOOGLE_SERVICES_JSON must name an existing google-services.json');
  }
  if (!files.ios) {
    faults.push('GOOGLE_SERVICE_INFO_PLIST must name an existing GoogleService-Info.plist');
  }
  return faults;
}

export function appConfig(env: Env): ExpoConfig {
  // Unset means the local backend: on the same origin in a browser, on 127.0.0.1:8787 on a phone.
  const hostURL = env.EXPO_PUBLIC_HOST_URL || null;
  const imageHostURL = env.EXPO_PUBLIC_IMAGE_HOST_URL || null;
  const googleServicesFile = present(env, 'GOOGLE_SERVICES_JSON', './google-services.json');
  const googleServiceInfoPlist = present(
    env,
    'GOOGLE_SERVICE_INFO_PLIST',
    './GoogleService-Info.plist',
  );
  const withFirebase = googleServicesFile !== undefined || googleServiceInfoPlist !== undefined;

  if (env.EAS_BUILD_PROFILE === 'production') {
    const faults = productionFaults(env, {
      android: googleServicesFile,
      ios: googleServiceInfoPlist,
    });
    if (faults.length) {
      throw new Error(
        `This production build is not configured:\n  - ${faults.join('\n  - ')}\n` +
          'Set them as EAS environment variables of the "production" environment (README, «На телефоне»).',
      );
    }
  }

  return {
    name: 'Тормелла Партнёр',
    slug: 'tormella-partner',
    version: '1.0.0',
    // Tablets turn to the counter's landscape stand; iPhones stay upright (infoPlist below).
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: `${BRAND}/icon.png`,
    backgroundColor: '#f3f4f6',
    android: {
      package: 'ru.tormella.partner',
      googleServicesFile,
      adaptiveIcon: {
        foregroundImage: `${BRAND}/adaptive-foreground.png`,
        backgroundImage: `${BRAND}/adaptive-background.png`,
        monochromeImage: `${BRAND}/adaptive-monochrome.png`,
        backgroundColor: BRAND_COLOR,
      },
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
      // Declared by libraries for features the app does not use: the dev menu's overlay, the
      // ring libraries' boot-time rescheduling, exact alarms and foreground services (the ring
      // is an insistent notification, no service), do-not-disturb access (the alarm stream
      // already passes it), recording.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      ],
    },
    ios: {
      bundleIdentifier: 'ru.tormella.partner',
      googleServicesFile: googleServiceInfoPlist,
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleDevelopmentRegion: 'ru',
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
        NSLocalNetworkUsageDescription:
          'Приложение ищет в локальной сети сервер разработки. Нужно только в сборке для разработчиков.',
      },
      // A new-order push breaks through Focus and the scheduled summary; only the capability
      // is needed, no review by Apple (critical alerts would need one, see the README).
      entitlements: { 'com.apple.developer.usernotifications.time-sensitive': true },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
        ],
        // AsyncStorage and the libraries read the app's own defaults.
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
        ],
      },
    },
    web: { bundler: 'metro', favicon: `${BRAND}/favicon.png` },
    plugins: [
      'expo-dev-client',
      [
        'expo-build-properties',
        // The Firebase library's iOS pods need static frameworks; its own pods are linked
        // statically beside React Native's prebuilt ones.
        { ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging'] } },
      ],
      [
        'expo-splash-screen',
        {
          image: `${BRAND}/splash-icon.png`,
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BRAND_COLOR,
        },
      ],
      'expo-system-ui',
      // Android backs up only the ordinary preferences: the session (secure store) and the
      // device identifier (AsyncStorage's database) never reach a restored phone.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Камера нужна, чтобы сфотографировать блюдо для меню.',
          photosPermission: 'Доступ к фото нужен, чтобы выбрать снимок блюда или акции.',
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        // The default channel for pushes that name none is set in firebase.json: the messaging
        // library declares that manifest entry itself, and a second one fails the manifest merge.
        {
          sounds: [ORDER_RING],
          color: BRAND_COLOR,
          icon: `${BRAND}/notification-icon.png`,
          mode: env.EAS_BUILD_PROFILE === 'production' ? 'production' : 'development',
        },
      ],
      [
        'expo-audio',
        // The background ring is a notification, so no audio background mode or media service.
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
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
}

export default appConfig(process.env);
