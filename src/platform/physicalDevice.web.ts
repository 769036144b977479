// A browser is always a real device: `expo-device` would bring a user-agent parser into the
// page for that one constant answer.
export const isPhysicalDevice = (): boolean => true;
