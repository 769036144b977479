/* global jest */
require('react-native-gesture-handler/jestSetup');
// The require sits inside the factory because Jest hoists jest.mock calls and rejects factories
// that use variables from the surrounding file. It also means the mock loads only when something
// first imports the module.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's FormData turns React Native file parts into "[object Object]".
global.FormData = require('react-native/Libraries/Network/FormData').default;

/**
 * The test environment's constructor puts __nodeFetch on the global before any setup file runs. In
 * an environment that does not set it, the globals stay as they are.
 */
const saved = global.__nodeFetch;
// Copies back fetch, Headers, Request, Response, AbortController and Blob. FormData is not in that
// set, so the React Native one assigned above survives.
if (saved) Object.assign(global, saved);

// Protected storage in memory; tests reach it through the real adapter.
jest.mock('expo-secure-store', () => {
  // The map lives as long as the mocked module: a new test file starts empty, but tests within one
  // file share what they store unless they clear __items.
  const items = new Map();
  // A missing key reads as null. The void makes set and delete resolve to undefined instead of
  // leaking the Map or a boolean to the caller.
  return {
    __items: items,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (k) => (items.has(k) ? items.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void items.delete(k)),
  };
});

// The library's mock file keeps its replacements under default, so they are unwrapped here for
// named imports to find them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Local notifications: granted by default; tests change answers per case.
jest.mock('expo-notifications', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidAudioUsage: { NOTIFICATION: 5, ALARM: 4 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    setNotificationChannelAsync: jest.fn(async () => null),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => granted),
    requestPermissionsAsync: jest.fn(async () => granted),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'local-notification'),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    dismissNotificationAsync: jest.fn(async () => undefined),
    getPresentedNotificationsAsync: jest.fn(async () => []),
    setBadgeCountAsync: jest.fn(async () => true),
  };
});

// Sound: one recorded player per createAudioPlayer call.
jest.mock('expo-audio', () => {
  // Every player made and every audio mode set, kept when the recorded calls are cleared
  // between tests: the alarm makes its player and sets the mode once for the whole run.
  const players = [];
  const modes = [];
  return {
    __players: players,
    __modes: modes,
    setAudioModeAsync: jest.fn(async (mode) => void modes.push(mode)),
    createAudioPlayer: jest.fn(() => {
      const player = {
        play: jest.fn(),
        pause: jest.fn(),
        seekTo: jest.fn(async () => undefined),
        remove: jest.fn(),
      };
      players.push(player);
      return player;
    }),
  };
});

// Push messaging (modular API); listeners return their unsubscribe functions.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
// No message arrives by itself: a test takes the handler from the recorded calls of onMessage or
// setBackgroundMessageHandler and calls it.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fcm-test-token-0001'),
  onTokenRefresh: jest.fn(() => jest.fn()),
  onMessage: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
}));

// Keeping the screen awake and printing: recorded, succeeding by default.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

// The insistent ring of a locked phone: recorded, nothing shown.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    displayNotification: jest.fn(async (n) => n.id),
    cancelNotification: jest.fn(async () => undefined),
    getDisplayedNotifications: jest.fn(async () => []),
    cancelDisplayedNotifications: jest.fn(async () => undefined),
    onBackgroundEvent: jest.fn(),
  },
  AndroidCategory: { ALARM: 'alarm' },
  AndroidImportance: { LOW: 2, HIGH: 4 },
  AndroidVisibility: { PUBLIC: 1 },
}));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
