import * as Device from 'expo-device';

/** False on emulators and simulators. */
export const isPhysicalDevice = (): boolean => Device.isDevice;
