import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { isPhysicalDevice } from './physicalDevice';

export const device = {
  /** False on emulators and simulators. */
  isPhysicalDevice,
  /** Installed app version as the platform reports it. */
  appVersion: (): string | null => Application.nativeApplicationVersion ?? null,
  /** Version from the app's build configuration. */
  buildVersion: (): string | null => Constants.expoConfig?.version ?? null,
  /** Running inside the shared development host (Expo Go) rather than our own build. */
  isDevelopmentHost: (): boolean =>
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
};
