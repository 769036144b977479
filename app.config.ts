import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const BRAND_COLOR = '#1d8fd6';
const ORDER_RING = './assets/sounds/order_ring.wav';
const BRAND = './assets/brand';

type Env = Record<string, string | undefined>;
type Warn = (line: string) => void;

// Firebase files are issued per project and never committed; a build server hands them over by
// path (EAS file variables). Each platform's Firebase set-up runs only when that platform's file
// is there, so one file builds both platforms, and without any `expo export`, Jest and the
// development host work and the app runs without push messages.
function present(env: Env, envName: string, fallback: string): string | undefined {
  const path = env[envName] || fallback;
  return existsSync(resolve(__dirname, path)) ? path : undefined;
}

// The development profile and local runs (expo export, Jest, the demo, `expo run:*`) may point
// at the local backend; every other EAS profile is a release build someone installs.
function isReleaseProfile(profile: string | undefined): boolean {
  return !!profile && profile !== 'development';
}

/**
 * What keeps a release build from working, by the profile EAS names: a store build needs https
 * addresses; any release build (a tester's preview too) needs both addresses and the Firebase
 * file of each platform it builds (EAS names it; both when it does not).
 */
export function releaseFaults(env: Env, files: { android?: string; ios?: string }): string[] {
  const profile = env.EAS_BUILD_PROFILE;
  if (!isReleaseProfile(profile)) return [];
  const scheme = profile === 'production' ? /^https:\/\// : /^https?:\/\//;
  const faults: string[] = [];
  for (const name of ['EXPO_PUBLIC_HOST_URL', 'EXPO_PUBLIC_IMAGE_HOST_URL']) {
    const value = env[name] ?? '';
    if (!scheme.test(value) || !/^[a-z]+:\/\/[^/\s]+\/\S*$/.test(value) || !value.endsWith('/')) {
      const kind = profile === 'production' ? 'an https://' : 'an http(s)://';
      faults.push(`${name} must be ${kind} address ending in "/" (is "${value}")`);
    }
  }
  const platform = env.EAS_BUILD_PLATFORM;
  if (platform !== 'ios' && !files.android) {
    faults.push('GOOGLE_SERVICES_JSON must name an existing google-services.json');
  }
  if (platform !== 'android' && !files.ios) {
    faults.push('GOOGLE_SERVICE_INFO_PLIST must name an existing GoogleService-Info.plist');
  }
  return faults;
}

/** The plain-http hosts a tester build talks to; a store build never has any. */
function cleartextHosts(env: Env): string[] {
  if (!isReleaseProfile(env.EAS_BUILD_PROFILE) || env.EAS_BUILD_PROFILE === 'production') return [];
  const hosts = [env.EXPO_PUBLIC_HOST_URL, env.EXPO_PUBLIC_IMAGE_HOST_URL]
    .filter((u): u is string => !!u && u.startsWith('http://'))
    .map((u) => new URL(u).hostname);
  return [...new Set(hosts)];
}

// Notifee's native core ships as a Maven folder inside its package; its own Gradle script adds
// that folder from within its module, which Expo projects do not see ("Could not find any
// matches for app.notifee:core:+"). Declared for every project, as an absolute path resolved
// where the config is read, so it holds in any checkout and on a build server.
export const NOTIFEE_MAVEN_REPO = join(
  dirname(require.resolve('@notifee/react-native/package.json', { paths: [__dirname] })),
  'android',
  'libs',
);

// The Firebase app plugin configures both platforms at once and stops when one file is missing;
// its platform halves are applied apart instead.
const FIREBASE_APP_PLUGIN = join(
  dirname(require.resolve('@react-native-firebase/app/package.json', { paths: [__dirname] })),
  'plugin',
  'build',
);
const FIREBASE_HALVES = {
  ios: ['withFirebaseAppDelegate', 'withIosGoogleServicesFile'],
  android: [
    'withBuildscriptDependency',
    'withApplyGoogleServicesPlugin',
    'withCopyAndroidGoogleServices',
  ],
} as const;
function firebasePlugins(android: boolean, ios: boolean): ConfigPlugin[] {
  const platforms = [...(ios ? ['ios' as const] : []), ...(android ? ['android' as const] : [])];
  return platforms.flatMap((platform) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- one half of the plugin
    const half = require(join(FIREBASE_APP_PLUGIN, platform)) as Record<string, unknown>;
    return FIREBASE_HALVES[platform].map((name) => {
      const plugin = half[name];
      if (typeof plugin !== 'function') {
        // A library upgrade moved it: say so rather than build without Firebase.
        throw new Error(`@react-native-firebase/app no longer has ${platform}/${name}`);
      }
      return plugin as ConfigPlugin;
    });
  });
}

// Notifee's core declares a foreground service for features the app does not use (the ring is
// an insistent notification); the merged manifest leaves it out.
export const NOTIFEE_FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const withoutNotifeeForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const services = (app.service ?? []).filter(
      (s) => s.$['android:name'] !== NOTIFEE_FOREGROUND_SERVICE,
    );
    services.push({
      $: { 'android:name': NOTIFEE_FOREGROUND_SERVICE, 'tools:node': 'remove' },
    } as (typeof services)[number]);
    app.service = services;
    return c;
  });

// The build log is where a builder reads it.
// eslint-disable-next-line no-console
const toBuildLog: Warn = (line) => console.warn(line);

export function appConfig(env: Env, warn: Warn = toBuildLog): ExpoConfig {
  // Unset means the local backend: on the same origin in a browser, on 127.0.0.1:8787 on a phone.
  const hostURL = env.EXPO_PUBLIC_HOST_URL || null;
  const imageHostURL = env.EXPO_PUBLIC_IMAGE_HOST_URL || null;
  const googleServicesFile = present(env, 'GOOGLE_SERVICES_JSON', './google-services.json');
  const googleServiceInfoPlist = present(
    env,
    'GOOGLE_SERVICE_INFO_PLIST',
    './GoogleService-Info.plist',
  );

  const faults = releaseFaults(env, { android: googleServicesFile, ios: googleServiceInfoPlist });
  if (faults.length) {
    const profile = env.EAS_BUILD_PROFILE ?? '';
    throw new Error(
      `This ${profile} build is not configured:\n  - ${faults.join('\n  - ')}\n` +
        `Set them as EAS environment variables of the "${profile}" environment (README, «На телефоне»).`,
    );
  }
  const cleartext = cleartextHosts(env);
  if (cleartext.length) {
    warn(
      `This ${env.EAS_BUILD_PROFILE} build talks plain http:// to ${cleartext.join(', ')}: ` +
        'cleartext traffic is allowed for this build only (a test backend; never a store build).',
    );
  }
  // Named from the environment: eas-cli cannot write the project id into a dynamic config.
  const eas = env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {};

  const config: ExpoConfig = {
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
            // Dish and promotion photos, uploaded to the menu.
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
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
        {
          ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging'] },
          android: {
            extraMavenRepos: [NOTIFEE_MAVEN_REPO],
            ...(cleartext.length ? { usesCleartextTraffic: true } : {}),
          },
        },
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
          // Ad hoc (preview) and store builds are signed for Apple's production push service.
          mode: isReleaseProfile(env.EAS_BUILD_PROFILE) ? 'production' : 'development',
        },
      ],
      [
        'expo-audio',
        // The background ring is a notification, so no audio background mode or media service.
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      // Its only set-up is Android's notification icon and colour.
      ...(googleServicesFile ? ['@react-native-firebase/messaging'] : []),
    ],
    extra: {
      ...eas,
      hostURL,
      imageHostURL,
      // The app has no Expo Router. Without a root named here Expo's dev server and Metro find the
      // src/app folder and announce it as the router's root on every build; naming that same
      // folder keeps their transforms as they were and says nothing.
      router: { root: 'src/app' },
    },
  };
  if (env.EAS_OWNER) config.owner = env.EAS_OWNER;
  const atsHosts = cleartext.filter((h) => !/^[\d.]+$|:/.test(h));
  if (atsHosts.length) {
    // Addresses by IP on the LAN pass already (NSAllowsLocalNetworking); a named test host needs
    // its own exception.
    config.ios!.infoPlist!.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: Object.fromEntries(
        atsHosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true }]),
      ),
    };
  }
  // Applied here rather than listed: plugins named in `plugins` can only be packages or files.
  return [
    ...firebasePlugins(!!googleServicesFile, !!googleServiceInfoPlist),
    withoutNotifeeForegroundService,
  ].reduce((c, plugin) => plugin(c), config);
}

export default appConfig(process.env);
